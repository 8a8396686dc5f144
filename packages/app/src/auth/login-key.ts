import { asJsonObject, optionalString } from "./json-fields.ts";
import { type ModelField, ValueModel } from "./value-model.ts";

/** The server's current login public key (GET "/account/loginKey"). */
export class LoginKey extends ValueModel {
  protected readonly modelName = "LoginKey";

  constructor(
    readonly keyId: string,
    readonly algorithm: string,
    /** Base64 of a DER subject public key info. */
    readonly publicKey: string,
  ) {
    super();
  }

  /** Every key defaults to empty text when absent. */
  static fromJson(value: unknown): LoginKey {
    const json = asJsonObject(value, "LoginKey");
    return new LoginKey(
      optionalString(json, "keyId") ?? "",
      optionalString(json, "algorithm") ?? "",
      optionalString(json, "publicKey") ?? "",
    );
  }

  toJson(): { keyId: string; algorithm: string; publicKey: string } {
    return { keyId: this.keyId, algorithm: this.algorithm, publicKey: this.publicKey };
  }

  protected fields(): readonly ModelField[] {
    return [
      ["keyId", this.keyId],
      ["algorithm", this.algorithm],
      ["publicKey", this.publicKey],
    ];
  }
}
