import { asJsonObject, optionalInt, optionalString, requiredString } from "./json-fields.ts";
import { type ModelField, ValueModel } from "./value-model.ts";

/** A pair of bearer tokens. */
export class TokenInfo extends ValueModel {
  protected readonly modelName = "TokenInfo";

  constructor(
    readonly accessToken: string,
    readonly refreshToken?: string,
    /** Lifetime of the access token in seconds. */
    readonly expiresIn?: number,
  ) {
    super();
  }

  static fromJson(value: unknown): TokenInfo {
    const json = asJsonObject(value, "TokenInfo");
    return new TokenInfo(
      requiredString(json, "access_token"),
      optionalString(json, "refresh_token"),
      optionalInt(json, "expires_in"),
    );
  }

  toJson(): { access_token: string; refresh_token: string | null; expires_in: number | null } {
    return {
      access_token: this.accessToken,
      refresh_token: this.refreshToken ?? null,
      expires_in: this.expiresIn ?? null,
    };
  }

  protected fields(): readonly ModelField[] {
    return [
      ["accessToken", this.accessToken],
      ["refreshToken", this.refreshToken],
      ["expiresIn", this.expiresIn],
    ];
  }
}
