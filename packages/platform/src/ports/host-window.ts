/** What a window tells the host that opened it, so the host can open it again where it was. */
export interface HostWindow {
  /** The screen the window shows now, as its route's path ("/board"). */
  routeChanged(path: string): void;
}
