import type { AppPath } from "../../shell/app-router.ts";
import type { BoardActions } from "./board-actions.ts";

export interface SignOutSteps {
  readonly board: { letStreamGo(): void };
  readonly actions: Pick<BoardActions, "stopStream" | "logout">;
  readonly router: { reset(path: AppPath): void };
}

/**
 * The user menu's sign-out: the stream first, so no event arrives for a session on its way out,
 * then the session; only then the login screen, as the one entry of a new history. A failing
 * step rejects and the board stays.
 */
export async function signOutFromBoard({ board, actions, router }: SignOutSteps): Promise<void> {
  board.letStreamGo();
  await actions.stopStream();
  await actions.logout();
  router.reset("/login");
}
