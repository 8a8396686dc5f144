/*
 * Keeps QR sign-ins in memory: generate signs and stores a session, find looks it up by id, and
 * callers record progress by writing to the authorized and isDelivered fields. Lookups hand out
 * the stored object itself, so such a write shows in every later lookup. find does not look at the
 * expiry time; callers ask isExpired for that.
 */
import { createHmac, randomBytes, randomUUID } from "node:crypto";
import { ApiError } from "../http/api-error.ts";
import type { AuthSession } from "./sessions.ts";

export interface QrRequester {
  readonly clientId: string;
  readonly deviceCode: string;
  readonly deviceName: string;
  readonly deviceType: number;
  /** The crypto device id of the board that shows the code. */
  readonly deviceId: string | undefined;
}

export interface QrSession {
  readonly sessionId: string;
  readonly nonce: string;
  readonly timestamp: number;
  readonly expiresAt: number;
  readonly clientId: string;
  readonly signature: string;
  readonly requester: QrRequester;
  authorized: AuthSession | undefined;
  isDelivered: boolean;
}

const lifetimeMs = 120_000;

/** QR sign-in sessions: shown by a board, authorised by the phone app. */
export class QrSessions {
  private readonly byId = new Map<string, QrSession>();
  private readonly secret = randomBytes(32);

  constructor(private readonly now: () => number) {}

  generate(requester: QrRequester): QrSession {
    this.prune();
    const sessionId = randomUUID().replaceAll("-", "");
    const nonce = randomBytes(12).toString("base64url");
    const timestamp = this.now();
    const expiresAt = timestamp + lifetimeMs;
    // The secret is drawn anew for each instance, so a signature made by another instance does not
    // match here.
    const signature = createHmac("sha256", this.secret)
      .update([sessionId, nonce, timestamp, expiresAt, requester.clientId].join("|"))
      .digest("base64url");
    const session: QrSession = {
      sessionId,
      nonce,
      timestamp,
      expiresAt,
      clientId: requester.clientId,
      signature,
      requester,
      authorized: undefined,
      isDelivered: false,
    };
    this.byId.set(sessionId, session);
    return session;
  }

  find(sessionId: string): QrSession {
    const session = this.byId.get(sessionId);
    if (!session) throw ApiError.notFound("二维码会话不存在");
    return session;
  }

  /** The newest session still waiting for a phone, for the admin API. */
  latestPending(): QrSession | undefined {
    // A Map iterates in insertion order, so the reversed list starts with the newest session.
    return [...this.byId.values()].reverse().find((s) => !s.authorized && !this.isExpired(s));
  }

  isExpired(session: QrSession): boolean {
    // At exactly expiresAt the session already counts as expired.
    return session.expiresAt <= this.now();
  }

  private prune(): void {
    // Sessions stay findable for one more lifetime after they expire: one made at 0 expires at
    // 120,000 and goes with the first generate after 240,000.
    for (const [id, session] of this.byId)
      if (session.expiresAt + lifetimeMs < this.now()) this.byId.delete(id);
  }
}
