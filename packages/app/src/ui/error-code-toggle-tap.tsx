import { ErrorCodeVersionTaps, type TapClock } from "@chimehall/error-code-display";
import { type ReactNode, useState } from "react";
import { useProvider } from "../kernel/provider-scope.tsx";
import { errorCodeDisplayProvider } from "../shell/error-code-display-provider.ts";

export interface ErrorCodeToggleTapProps {
  readonly children: ReactNode;
  /** Receives "已显示错误码" or "已关闭错误码显示" after the seventh quick tap. */
  readonly onToggled: (confirmation: string) => void;
  readonly clock?: TapClock;
}

/** A tap area whose seventh quick tap switches the error-code display. */
export function ErrorCodeToggleTap({ children, onToggled, clock }: ErrorCodeToggleTapProps) {
  const errorCodeDisplay = useProvider(errorCodeDisplayProvider);
  // One counter for as long as the area is on screen.
  const [taps] = useState(() => new ErrorCodeVersionTaps(errorCodeDisplay, clock));
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a hidden gesture, deliberately not a control
    // biome-ignore lint/a11y/useKeyWithClickEvents: a hidden gesture, deliberately not a control
    <div onClick={() => taps.tap(onToggled)}>{children}</div>
  );
}
