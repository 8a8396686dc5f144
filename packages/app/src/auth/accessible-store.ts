import { withDefault } from "../model/field-codecs.ts";
import { valueClass } from "../model/value-class.ts";
import { bool, defineIdentityType, int, str } from "./identity-fields.ts";

export interface AccessibleStoreFields {
  readonly storeId: number;
  readonly storeName: string;
  readonly isCurrent: boolean;
  readonly tenantId: number;
  readonly tenantName: string;
  /** The store's service period has ended; it cannot be entered. */
  readonly isExpired: boolean;
}

/** One store the signed-in account may enter; missing or null optional keys take their defaults. */
export class AccessibleStore extends valueClass(
  defineIdentityType<AccessibleStoreFields>("AccessibleStore", {
    storeId: int,
    storeName: str,
    isCurrent: withDefault(bool, false),
    tenantId: withDefault(int, 0),
    tenantName: withDefault(str, ""),
    isExpired: withDefault(bool, false),
  }),
) {}
