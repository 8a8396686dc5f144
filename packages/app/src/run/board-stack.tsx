import type { ReactNode } from "react";
import { Outlet, useLocation } from "react-router";
import { ScreenCoverProvider } from "../ui/screen-cover.tsx";
import "./board-stack.css";

/**
 * The board with the screens pushed over it (settings, diagnostics). The board stays mounted
 * under them, hidden and out of reach of keys and pointer: its state, stream, speech,
 * highlights and wake lock go on, and going back shows it as it is now. Only leaving it for
 * another screen by `go` unmounts it and releases its state.
 */
export function BoardStack({ board }: { readonly board: ReactNode }) {
  const isCovered = useLocation().pathname !== "/board";
  return (
    <>
      <div
        className={isCovered ? "board-stack__board board-stack__board--covered" : "board-stack__board"}
        inert={isCovered}
      >
        <ScreenCoverProvider value={isCovered}>{board}</ScreenCoverProvider>
      </div>
      {isCovered && (
        <div className="board-stack__pushed">
          <Outlet />
        </div>
      )}
    </>
  );
}
