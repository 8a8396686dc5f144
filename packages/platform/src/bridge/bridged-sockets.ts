import type { FramedSocket, Unsubscribe } from "../ports.ts";

/** Where a bridged socket's events go once the window has started it. */
export interface SocketEventSink {
  message(socketId: number, data: Uint8Array, isBinary: boolean): void;
  pong(socketId: number): void;
  closed(socketId: number, code: number, reason: string): void;
}

type SocketEvent =
  | { readonly type: "message"; readonly data: Uint8Array; readonly isBinary: boolean }
  | { readonly type: "pong" }
  | { readonly type: "closed"; readonly code: number; readonly reason: string };

interface Entry {
  readonly socket: FramedSocket;
  readonly unsubscribes: Unsubscribe[];
  /** Events kept until the window starts the socket; undefined once started. */
  pending: SocketEvent[] | undefined;
}

/**
 * The open sockets of one window, named by ids. Listeners go on at once, so nothing that
 * arrives right after the upgrade is lost; events wait until the window has learnt the id and
 * started the socket, and then reach it in their order.
 */
export class BridgedSockets {
  private readonly entries = new Map<number, Entry>();
  private nextId = 1;

  constructor(private readonly sink: SocketEventSink) {}

  add(socket: FramedSocket): number {
    const socketId = this.nextId++;
    const entry: Entry = { socket, pending: [], unsubscribes: [] };
    // In the map before the listeners go on: a socket may hand over kept frames at once.
    this.entries.set(socketId, entry);
    entry.unsubscribes.push(
      socket.onMessage((data, isBinary) => this.deliver(socketId, { type: "message", data, isBinary })),
      socket.onPong(() => this.deliver(socketId, { type: "pong" })),
      socket.onClose((code, reason) => this.deliver(socketId, { type: "closed", code, reason })),
    );
    return socketId;
  }

  start(socketId: number): void {
    const entry = this.entries.get(socketId);
    if (entry?.pending === undefined) return;
    const pending = entry.pending;
    entry.pending = undefined;
    for (const event of pending) this.deliver(socketId, event);
  }

  /** The socket of an id, or undefined for an id that is closed or was never given out. */
  get(socketId: number): FramedSocket | undefined {
    return this.entries.get(socketId)?.socket;
  }

  /** Closes every socket (the window went away); nothing more is delivered. */
  closeAll(): void {
    const entries = [...this.entries.values()];
    this.entries.clear();
    for (const entry of entries) {
      for (const unsubscribe of entry.unsubscribes) unsubscribe();
      entry.socket.close(1001, "window gone");
    }
  }

  get size(): number {
    return this.entries.size;
  }

  private deliver(socketId: number, event: SocketEvent): void {
    const entry = this.entries.get(socketId);
    if (entry === undefined) return;
    if (entry.pending !== undefined) {
      entry.pending.push(event);
      return;
    }
    switch (event.type) {
      case "message":
        this.sink.message(socketId, event.data, event.isBinary);
        return;
      case "pong":
        this.sink.pong(socketId);
        return;
      case "closed":
        this.entries.delete(socketId);
        for (const unsubscribe of entry.unsubscribes) unsubscribe();
        this.sink.closed(socketId, event.code, event.reason);
        return;
    }
  }
}
