import type { WindowFunctions } from "../bridge/bridge-protocol.ts";
import type { DownloadProgress, SpeechEnd } from "../ports.ts";
import { ListenerSet } from "./listener-set.ts";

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
export class WindowEvents implements WindowFunctions {
  private readonly downloads = new Map<number, (progress: DownloadProgress) => void>();
  private readonly sockets = new Map<number, PushedSocketEvents>();
  private nextDownloadId = 1;
  readonly speechEnds = new ListenerSet<SpeechEnd>();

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

  downloadProgress(progressId: number, progress: DownloadProgress): void {
    this.downloads.get(progressId)?.(progress);
  }

  socketMessage(socketId: number, data: Uint8Array, isBinary: boolean): void {
    this.sockets.get(socketId)?.message(data, isBinary);
  }

  socketPong(socketId: number): void {
    this.sockets.get(socketId)?.pong();
  }

  socketClosed(socketId: number, code: number, reason: string): void {
    const socket = this.sockets.get(socketId);
    this.sockets.delete(socketId);
    socket?.closed(code, reason);
  }

  speechEnded(end: SpeechEnd): void {
    this.speechEnds.emit(end);
  }
}
