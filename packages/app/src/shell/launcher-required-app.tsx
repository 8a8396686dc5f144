/*
 * Renders a static notice, in the dark theme, that asks the user to open the app through its
 * launcher. It keeps no state; the one thing the user can do is press the button, which asks the
 * given process control to exit with code 0.
 */
import type { ProcessControl } from "@chimehall/platform";
import { LockKeyhole } from "lucide-react";
import { AppTheme } from "./app-theme.ts";
import "../ui/app.css";
import "./launcher-required-app.css";
import type { CSSProperties } from "react";

const appName = "钟房";

/** Shown instead of the board when the launcher check fails; its button ends the process. */
export function LauncherRequiredApp({ process }: { readonly process: Pick<ProcessControl, "exit"> }) {
  // The notice text is a string expression because a line break typed directly into JSX text would
  // be folded into a space.
  return (
    <div className="app-root launcher-notice" lang="zh-CN" style={AppTheme.dark as CSSProperties}>
      <title>{appName}</title>
      <div className="launcher-notice__card">
        <LockKeyhole size={48} color="#E53935" aria-hidden />
        <h1 className="launcher-notice__title">{`请通过启动器启动${appName}`}</h1>
        <p className="launcher-notice__text">
          {"直接打开主程序无法保证版本是最新的。\n请双击桌面上的启动器图标重新打开。"}
        </p>
        <button type="button" className="launcher-notice__button" onClick={() => void process.exit(0)}>
          知道了
        </button>
      </div>
    </div>
  );
}
