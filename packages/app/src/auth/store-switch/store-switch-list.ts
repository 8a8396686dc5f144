import type { AccessibleStore } from "../accessible-store.ts";

/** The stores of one merchant, in list order; `caption` is the merchant's name, shown only with several merchants. */
export interface StoreGroup {
  readonly tenantId: number;
  readonly caption: string | undefined;
  readonly stores: readonly AccessibleStore[];
}

/** What the store-switch dialog shows of a store list. */
export interface StoreSwitchList {
  readonly current: AccessibleStore | undefined;
  /** The stores carry at least two merchants, the current one included. */
  readonly isMultiTenant: boolean;
  /** The current store's merchant, beside its name: only with several merchants. */
  readonly currentTenantName: string | undefined;
  /** The other stores by merchant, merchants in the order their first store appears. */
  readonly groups: readonly StoreGroup[];
}

export function storeSwitchListOf(stores: readonly AccessibleStore[]): StoreSwitchList {
  const current = stores.find((store) => store.isCurrent);
  const isMultiTenant = new Set(stores.map((store) => store.tenantId)).size >= 2;
  const byTenant = new Map<number, AccessibleStore[]>();
  for (const store of stores) {
    if (store.isCurrent) continue;
    const group = byTenant.get(store.tenantId);
    if (group === undefined) byTenant.set(store.tenantId, [store]);
    else group.push(store);
  }
  const groups = [...byTenant].map(([tenantId, members]) => ({
    tenantId,
    caption: isMultiTenant ? members[0]?.tenantName : undefined,
    stores: members,
  }));
  const currentTenantName = isMultiTenant && current?.tenantName ? current.tenantName : undefined;
  return { current, isMultiTenant, currentTenantName, groups };
}
