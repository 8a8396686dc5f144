import {
  asJsonObject,
  optionalBool,
  optionalInt,
  optionalString,
  requiredInt,
  requiredString,
} from "./json-fields.ts";
import { type ModelField, ValueModel } from "./value-model.ts";

export interface AccessibleStoreFields {
  readonly storeId: number;
  readonly storeName: string;
  readonly isCurrent: boolean;
  readonly tenantId: number;
  readonly tenantName: string;
  /** The store's service period has ended; it cannot be entered. */
  readonly isExpired: boolean;
}

/** One store the signed-in account may enter. */
export class AccessibleStore extends ValueModel implements AccessibleStoreFields {
  protected readonly modelName = "AccessibleStore";
  readonly storeId: number;
  readonly storeName: string;
  readonly isCurrent: boolean;
  readonly tenantId: number;
  readonly tenantName: string;
  readonly isExpired: boolean;

  constructor(fields: AccessibleStoreFields) {
    super();
    this.storeId = fields.storeId;
    this.storeName = fields.storeName;
    this.isCurrent = fields.isCurrent;
    this.tenantId = fields.tenantId;
    this.tenantName = fields.tenantName;
    this.isExpired = fields.isExpired;
  }

  /** Missing or null optional keys take their defaults (false, 0, ""). */
  static fromJson(value: unknown): AccessibleStore {
    const json = asJsonObject(value, "AccessibleStore");
    return new AccessibleStore({
      storeId: requiredInt(json, "storeId"),
      storeName: requiredString(json, "storeName"),
      isCurrent: optionalBool(json, "isCurrent") ?? false,
      tenantId: optionalInt(json, "tenantId") ?? 0,
      tenantName: optionalString(json, "tenantName") ?? "",
      isExpired: optionalBool(json, "isExpired") ?? false,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      storeId: this.storeId,
      storeName: this.storeName,
      isCurrent: this.isCurrent,
      tenantId: this.tenantId,
      tenantName: this.tenantName,
      isExpired: this.isExpired,
    };
  }

  protected fields(): readonly ModelField[] {
    return [
      ["storeId", this.storeId],
      ["storeName", this.storeName],
      ["isCurrent", this.isCurrent],
      ["tenantId", this.tenantId],
      ["tenantName", this.tenantName],
      ["isExpired", this.isExpired],
    ];
  }
}
