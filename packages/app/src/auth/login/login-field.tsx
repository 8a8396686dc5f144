import type { LucideIcon } from "lucide-react";
import type { ReactNode } from "react";
import { TextField, type TextFieldProps } from "../../ui/text-field.tsx";

export interface LoginFieldProps extends TextFieldProps {
  readonly icon: LucideIcon;
  /** Shown at the end of the field (the password's eye). */
  readonly trailing?: ReactNode;
}

/** A filled field with a leading icon, outlined in the accent colour while focused. */
export function LoginField({ icon: Icon, trailing, ...input }: LoginFieldProps) {
  return (
    <div className="login-field">
      <Icon size={20} className="login-field__icon" aria-hidden />
      <TextField isBorderless autoComplete="off" spellCheck={false} {...input} />
      {trailing}
    </div>
  );
}
