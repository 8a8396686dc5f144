import type { AccessibleStore } from "../../auth/accessible-store.ts";
import { authServiceProvider } from "../../auth/auth-service.ts";
import { valueProvider } from "../../kernel/provider.ts";
import { notificationStreamServiceProvider } from "../../notify/notification-stream-providers.ts";
import type { EnterWaitingResult } from "../api/card-waiting.ts";
import { chimehallBoardServiceProvider } from "../api/chimehall-board-service.ts";

/** What the staff's actions at the wall use: the card reader, the store list and sign-out. */
export interface BoardActions {
  /** Fails with the platform's answer when the card is refused. */
  enterWaitingByCard(cardNo: string): Promise<EnterWaitingResult>;
  getAccessibleStores(): Promise<readonly AccessibleStore[]>;
  /** Never fails: the local session is cleared whatever the server says. */
  logout(): Promise<void>;
  stopStream(): Promise<void>;
}

export const boardActionsProvider = valueProvider<BoardActions>("boardActionsProvider", "kept", (ref) => {
  const board = ref.read(chimehallBoardServiceProvider);
  const auth = ref.read(authServiceProvider);
  const stream = ref.read(notificationStreamServiceProvider);
  return {
    enterWaitingByCard: (cardNo) => board.enterWaitingByCard(cardNo),
    getAccessibleStores: () => auth.getAccessibleStores(),
    logout: () => auth.logout(),
    stopStream: () => stream.stop(),
  };
});
