/*
 * Numbers the events of each store and sends them to the open sockets whose sessions are in that
 * store. add registers a socket and greets it with the store's current number; publish takes the
 * next number and sends one frame to every match. Numbers advance even when nobody is connected.
 * Sockets leave the set when they close or through drop.
 */
import type { WebSocket } from "ws";
import type { Directory } from "../data/directory.ts";
import type { AuthSession } from "../identity/sessions.ts";
import type { ShopEvent } from "../shop/shop-types.ts";
import { encodeFrame } from "./frames.ts";

interface Connection {
  readonly socket: WebSocket;
  readonly session: AuthSession;
}

export interface PublishedEvent {
  readonly storeId: number;
  readonly seq: number;
  readonly event: string;
  readonly id: number;
  readonly ts: number;
  readonly deliveredTo: number;
}

/** The open notification sockets and the running sequence number of each store. */
export class NotifyHub {
  private readonly connections = new Set<Connection>();
  private readonly lastSeq = new Map<number, number>();
  private readonly lastTs = new Map<number, number>();

  constructor(
    private readonly directory: Directory,
    private readonly now: () => number,
  ) {}

  get connectionCount(): number {
    return this.connections.size;
  }

  add(socket: WebSocket, session: AuthSession): void {
    const connection = { socket, session };
    this.connections.add(connection);
    socket.on("close", () => this.connections.delete(connection));
    // Carries the last number used, so after a ready frame with 5 the next event published is 6.
    this.send(connection, { type: "ready", seq: this.seqOf(session.storeId) });
  }

  seqOf(storeId: number): number {
    return this.lastSeq.get(storeId) ?? 0;
  }

  /**
   * An explicit ts bypasses nextTs and is not remembered, so the caller then answers for its
   * uniqueness. deliveredTo counts the sends made, not confirmed receipts.
   */
  publish(storeId: number, event: ShopEvent, ts: number = this.nextTs(storeId)): PublishedEvent {
    const seq = this.seqOf(storeId) + 1;
    this.lastSeq.set(storeId, seq);
    const frame = { type: "event", seq, event: event.event, id: event.id, data: event.data, ts };
    let deliveredTo = 0;
    for (const connection of this.connections) {
      // Read at send time because a session's storeId can change while its socket stays open.
      if (connection.session.storeId !== storeId) continue;
      this.send(connection, frame);
      deliveredTo += 1;
    }
    return { storeId, seq, event: event.event, id: event.id, ts, deliveredTo };
  }

  /** Boards drop a repeated event, id and time as a redelivery, so a store's times never repeat. */
  private nextTs(storeId: number): number {
    // Takes the clock unless it has not passed the last time: last 1,000 and clock 1,000 give
    // 1,001. A clock that is set back still yields rising times.
    const ts = Math.max(this.now(), (this.lastTs.get(storeId) ?? 0) + 1);
    this.lastTs.set(storeId, ts);
    return ts;
  }

  /** Leaves a hole in the numbering, as a server that lost events would. */
  skip(storeId: number, count: number): number {
    // From 2, a skip of 3 stores 5, so the next event is 6.
    const seq = this.seqOf(storeId) + count;
    this.lastSeq.set(storeId, seq);
    return seq;
  }

  /** Cuts sockets; a graceful close first delivers frames already sent, such as a revocation. */
  drop(filter: (session: AuthSession) => boolean = () => true, isGraceful = false): number {
    let dropped = 0;
    for (const connection of [...this.connections]) {
      if (!filter(connection.session)) continue;
      if (isGraceful) connection.socket.close(4001, "session revoked");
      else connection.socket.terminate();
      // Removed at once, so publish and connectionCount stop seeing it before the close event
      // arrives; the handler's later delete then does nothing.
      this.connections.delete(connection);
      dropped += 1;
    }
    return dropped;
  }

  private send(connection: Connection, frame: Record<string, unknown>): void {
    const { session, socket } = connection;
    // Encryption and key are looked up for each frame, so a key replaced on the session applies
    // from the next frame.
    const isEncrypted = this.directory.tenant(session.tenantId).isEncrypted;
    socket.send(encodeFrame(frame, isEncrypted ? session.sessionKey : undefined), { binary: true });
  }
}
