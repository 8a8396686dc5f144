import { Component, type ErrorInfo, type ReactNode } from "react";
import { report } from "../shell/report.ts";

/** The tag of errors raised while React renders: the toolkit's name and "框架异常". */
export const renderErrorTag = "React 框架异常";

interface ErrorBoundaryState {
  readonly hasFailed: boolean;
}

/** Reports a render error of its children and shows nothing in their place; the app runs on. */
export class ErrorBoundary extends Component<{ readonly children: ReactNode }, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { hasFailed: false };

  static getDerivedStateFromError(): ErrorBoundaryState {
    return { hasFailed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    report(renderErrorTag, error);
  }

  override render(): ReactNode {
    return this.state.hasFailed ? null : this.props.children;
  }
}
