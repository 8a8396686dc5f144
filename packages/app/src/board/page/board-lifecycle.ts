import { report } from "../../shell/report.ts";
import type { AutoScroller } from "./auto-scroller.ts";
import type { BoardPageServices } from "./board-page-dependencies.ts";
import type { PageTicker } from "./page-ticker.ts";

/**
 * What the board screen holds while it is shown: the screen kept awake and full screen, the
 * clock and the auto-scroll ticking, the voice bound, and the stream woken when the app comes
 * back to the front.
 * Returns the function that undoes all of it.
 */
export function startBoardLifecycle(
  services: Pick<BoardPageServices, "screen" | "lifecycle" | "stream" | "speech">,
  ticker: PageTicker,
  scroller: AutoScroller,
): () => void {
  const { screen, lifecycle, stream, speech } = services;
  const offResumed = lifecycle.onResumed(() => {
    // Whatever state the stream is in: starting a running one does nothing, and the
    // reconnect makes a socket that went stale in the background come back at once.
    stream
      .start()
      .then(() => stream.reconnectNow())
      .catch((error: unknown) => report("BoardPage", error));
  });
  screen.setWakeLock(true).catch((error: unknown) => report("屏幕常亮开启失败", error));
  screen.enterImmersiveFullScreen().catch((error: unknown) => report("全屏模式设置失败", error));
  // A window opened on the board straight away has not bound the voice yet.
  speech.bindOnce().catch((error: unknown) => report("语音播报初始化失败", error));
  ticker.start();
  scroller.start();
  return () => {
    offResumed();
    screen.setWakeLock(false).catch((error: unknown) => report("屏幕常亮关闭失败", error));
    scroller.stop();
    ticker.stop();
  };
}
