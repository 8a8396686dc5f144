/** What kind of credential a board was handed. */
export type SecretKind = "accessToken" | "refreshToken" | "sessionKey" | "deviceKey";

export interface IssuedSecret {
  readonly kind: SecretKind;
  /** Every text form the secret could leak in: the token itself, or a key in Base64 and hex. */
  readonly forms: readonly string[];
}

/**
 * Every credential the platform handed out in this run, so a test can scan logs for all of
 * them, rotated and revoked ones included. Kept in memory only; no route serves it.
 */
export class IssuedSecrets {
  private readonly issued: IssuedSecret[] = [];

  token(kind: "accessToken" | "refreshToken", value: string): void {
    this.issued.push({ kind, forms: [value] });
  }

  key(kind: "sessionKey" | "deviceKey", value: Buffer): void {
    this.issued.push({
      kind,
      forms: [value.toString("base64"), value.toString("base64url"), value.toString("hex")],
    });
  }

  list(): readonly IssuedSecret[] {
    return [...this.issued];
  }
}
