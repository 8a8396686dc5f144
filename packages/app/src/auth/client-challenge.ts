import { asJsonObject, optionalInt, optionalString } from "./json-fields.ts";
import { type ModelField, ValueModel } from "./value-model.ts";

/** A one-time nonce for the client attestation (GET "/account/clientChallenge"). */
export class ClientChallenge extends ValueModel {
  protected readonly modelName = "ClientChallenge";

  constructor(
    readonly nonce: string,
    /** Read but not used by this client. */
    readonly expiresInSeconds: number,
  ) {
    super();
  }

  static fromJson(value: unknown): ClientChallenge {
    const json = asJsonObject(value, "ClientChallenge");
    return new ClientChallenge(
      optionalString(json, "nonce") ?? "",
      optionalInt(json, "expiresInSeconds") ?? 0,
    );
  }

  toJson(): { nonce: string; expiresInSeconds: number } {
    return { nonce: this.nonce, expiresInSeconds: this.expiresInSeconds };
  }

  protected fields(): readonly ModelField[] {
    return [
      ["nonce", this.nonce],
      ["expiresInSeconds", this.expiresInSeconds],
    ];
  }
}
