import type { Clock, FramedSocket, Unsubscribe } from "@chimehall/platform";
import { closeQuietly } from "./close-quietly.ts";
import { Deferred } from "./deferred.ts";
import { startKeepAlive } from "./keep-alive.ts";
import { UpgradeAttempt, type UpgradeRequest } from "./upgrade-attempt.ts";

/** What an open connection passes on. */
export type MessageHandler = (data: Uint8Array, isBinary: boolean) => void;

/**
 * The one connection a client holds: an upgrade in flight, or an open socket with its
 * listeners and keep-alive. `close` releases whichever it is, from any step.
 */
export class ConnectionSlot {
  private pendingUpgrade: UpgradeAttempt | undefined;
  private socket: FramedSocket | undefined;
  private subscription: Unsubscribe | undefined;
  private connectionDone: Deferred<void> | undefined;

  /** Runs one opening handshake that `close(true)` cuts short. */
  async upgrade(request: UpgradeRequest): Promise<FramedSocket> {
    const attempt = new UpgradeAttempt();
    this.pendingUpgrade = attempt;
    try {
      return await attempt.open(request);
    } finally {
      if (this.pendingUpgrade === attempt) this.pendingUpgrade = undefined;
    }
  }

  /**
   * Holds `socket` until it closes, stops answering pings, or `close` is called, handing each
   * frame to `onMessage`; then releases it.
   */
  async hold(
    socket: FramedSocket,
    pingIntervalMs: number,
    clock: Clock,
    onMessage: MessageHandler,
  ): Promise<void> {
    this.socket = socket;
    const done = new Deferred<void>();
    this.connectionDone = done;
    const offClose = socket.onClose(() => done.complete());
    const stopKeepAlive = startKeepAlive(socket, pingIntervalMs, clock, () => done.complete());
    let offMessage: Unsubscribe | undefined;
    const subscription = () => {
      offClose();
      stopKeepAlive();
      offMessage?.();
    };
    // Set before listening: frames kept since the upgrade may arrive at once and close us.
    this.subscription = subscription;
    offMessage = socket.onMessage(onMessage);
    if (this.subscription !== subscription) offMessage();

    await done.promise;
    if (this.connectionDone === done) this.connectionDone = undefined;
    if (this.socket === socket) this.close();
  }

  /** Ends the wait in `hold` and closes the socket; with `abortHandshake` also fails an upgrade in flight. */
  close(abortHandshake = false): void {
    const done = this.connectionDone;
    this.connectionDone = undefined;
    done?.complete();
    if (abortHandshake) {
      const pending = this.pendingUpgrade;
      this.pendingUpgrade = undefined;
      pending?.abort();
    }
    const subscription = this.subscription;
    const socket = this.socket;
    this.subscription = undefined;
    this.socket = undefined;
    subscription?.();
    if (socket) closeQuietly(socket);
  }
}
