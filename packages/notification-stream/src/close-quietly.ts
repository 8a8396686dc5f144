import type { FramedSocket } from "@chimehall/platform";

/** Closes a socket that may already be closing or gone. */
export function closeQuietly(socket: FramedSocket, code?: number): void {
  try {
    socket.close(code);
  } catch {
    // Nothing left to release.
  }
}
