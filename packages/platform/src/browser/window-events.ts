import type { WindowFunctions } from "../bridge/bridge-protocol.ts";
import { ListenerSet } from "../listener-set.ts";
import type { DownloadProgress, SpeechEnd } from "../ports.ts";

/** A socket as the host's pushes reach it. */
export interface PushedSocketEvents {
  message(data: Uint8Array, isBinary: boolean): void;
  pong(): void;
  closed(code: number, reason: string): void;
}

/**
 * Routes the host's pushes to the objects in this window they belong to: download progress
 * to its download, socket events to the socket of the id, speech ends to the speech listeners.
 */
export class WindowEvents {
  private readonly downloads = new Map<number, (progress: DownloadProgress) => void>();
  private readonly sockets = new Map<number, PushedSocketEvents>();
  private nextDownloadId = 1;
  readonly speechEnds = new ListenerSet<SpeechEnd>();

  /** The functions the host calls; only own properties can be called over the bridge. */
  readonly functions: WindowFunctions = {
    downloadProgress: (progressId, progress) => this.downloads.get(progressId)?.(progress),
    socketMessage: (socketId, data, isBinary) => this.sockets.get(socketId)?.message(data, isBinary),
    socketPong: (socketId) => this.sockets.get(socketId)?.pong(),
    socketClosed: (socketId, code, reason) => {
      const socket = this.sockets.get(socketId);
      this.sockets.delete(socketId);
      socket?.closed(code, reason);
    },
    speechEnded: (end) => this.speechEnds.emit(end),
  };

  /** Registers a progress listener under a fresh id; call the returned function when done. */
  addDownload(listener: (progress: DownloadProgress) => void): {
    readonly id: number;
    readonly done: () => void;
  } {
    const id = this.nextDownloadId++;
    this.downloads.set(id, listener);
    return { id, done: () => this.downloads.delete(id) };
  }

  addSocket(socketId: number, socket: PushedSocketEvents): void {
    this.sockets.set(socketId, socket);
  }

  /** The connection is gone and the host closed every socket of this window with it. */
  connectionLost(): void {
    const sockets = [...this.sockets.values()];
    this.sockets.clear();
    for (const socket of sockets) socket.closed(1006, "connection to the host lost");
  }
}
