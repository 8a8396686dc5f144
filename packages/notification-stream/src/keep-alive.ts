import type { Clock, FramedSocket, TimerHandle } from "@chimehall/platform";
import { closeQuietly } from "./close-quietly.ts";

// RFC 6455 close code "going away".
const GOING_AWAY = 1001;

/**
 * Pings `socket` every `intervalMs`; when a ping is still unanswered as the next one falls
 * due, the peer counts as gone away: the socket is closed as such and `onGoneAway` runs once.
 * Answers the stopper.
 */
export function startKeepAlive(
  socket: FramedSocket,
  intervalMs: number,
  clock: Clock,
  onGoneAway: () => void,
): () => void {
  let isAwaitingPong = false;
  let timer: TimerHandle | undefined;
  const offPong = socket.onPong(() => {
    isAwaitingPong = false;
  });
  const stop = () => {
    if (timer !== undefined) clock.clearTimeout(timer);
    offPong();
  };
  const tick = () => {
    if (isAwaitingPong || !tryPing(socket)) {
      stop();
      closeQuietly(socket, GOING_AWAY);
      onGoneAway();
      return;
    }
    isAwaitingPong = true;
    timer = clock.setTimeout(tick, intervalMs);
  };
  timer = clock.setTimeout(tick, intervalMs);
  return stop;
}

// A socket that can no longer send a ping is as gone as one that does not answer.
function tryPing(socket: FramedSocket): boolean {
  try {
    socket.ping();
    return true;
  } catch {
    return false;
  }
}
