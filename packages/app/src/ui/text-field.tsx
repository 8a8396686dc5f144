import type { InputHTMLAttributes } from "react";
import "./text-field.css";

export interface TextFieldProps extends InputHTMLAttributes<HTMLInputElement> {
  /** Drops the filled look, for fields that sit inside a panel row. */
  readonly isBorderless?: boolean;
}

/** The board's one-line text input, with the shared accent caret and selection look. */
export function TextField({ isBorderless = false, className, ...props }: TextFieldProps) {
  const classes = ["text-field", isBorderless ? "text-field--borderless" : "", className ?? ""];
  return <input {...props} className={classes.filter(Boolean).join(" ")} />;
}
