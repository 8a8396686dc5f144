/*
 * Checks how a flat store list is split into the current store, its merchant's name and the groups
 * of other stores. Most cases run through one table and are compared in a reduced form of ids and
 * captions; the case of several current stores stands alone.
 */
import { describe, expect, it } from "vitest";
import { AccessibleStore, type AccessibleStoreFields } from "../accessible-store.ts";
import { storeSwitchListOf } from "./store-switch-list.ts";

/**
 * Stores belong to tenant 1, named 甲, unless a case says otherwise, so only the fields that matter
 * to a case are written out.
 */
const store = (fields: Partial<AccessibleStoreFields> & Pick<AccessibleStoreFields, "storeId">) =>
  new AccessibleStore({
    storeName: `门店${fields.storeId}`,
    isCurrent: false,
    tenantId: 1,
    tenantName: "甲",
    isExpired: false,
    ...fields,
  });

const shape = (stores: readonly AccessibleStore[]) => {
  const list = storeSwitchListOf(stores);
  // A group becomes one array with its caption first and the store ids after it: 乙 with stores 21
  // and 22 turns into ["乙", 21, 22].
  return {
    current: list.current?.storeId,
    tenant: list.currentTenantName,
    groups: list.groups.map((g) => [g.caption, ...g.stores.map((s) => s.storeId)]),
  };
};

describe("storeSwitchListOf", () => {
  it.each([
    {
      name: "one merchant: no captions and no merchant beside the current store",
      stores: [store({ storeId: 1, isCurrent: true }), store({ storeId: 2 }), store({ storeId: 3 })],
      expected: { current: 1, tenant: undefined, groups: [[undefined, 2, 3]] },
    },
    {
      name: "merchants grouped in the order their first store appears, stores in list order",
      stores: [
        store({ storeId: 21, tenantId: 2, tenantName: "乙" }),
        store({ storeId: 11, isCurrent: true }),
        store({ storeId: 31, tenantId: 3, tenantName: "丙" }),
        store({ storeId: 12 }),
        store({ storeId: 22, tenantId: 2, tenantName: "乙二" }),
      ],
      expected: {
        current: 11,
        tenant: "甲",
        groups: [
          ["乙", 21, 22],
          ["丙", 31],
          ["甲", 12],
        ],
      },
    },
    {
      name: "the current store's merchant counts: two merchants even when the others share one",
      stores: [
        store({ storeId: 11, isCurrent: true }),
        store({ storeId: 21, tenantId: 2, tenantName: "乙" }),
      ],
      expected: { current: 11, tenant: "甲", groups: [["乙", 21]] },
    },
    {
      name: "no store marked current: every store is listed and the card has none",
      stores: [store({ storeId: 1 }), store({ storeId: 2 })],
      expected: { current: undefined, tenant: undefined, groups: [[undefined, 1, 2]] },
    },
    {
      name: "an empty merchant name gives an empty caption, and none beside the current store",
      stores: [
        store({ storeId: 11, isCurrent: true, tenantName: "" }),
        store({ storeId: 21, tenantId: 2, tenantName: "" }),
      ],
      expected: { current: 11, tenant: undefined, groups: [["", 21]] },
    },
    {
      name: "only the current store: no group",
      stores: [store({ storeId: 11, isCurrent: true })],
      expected: { current: 11, tenant: undefined, groups: [] },
    },
  ])("$name", ({ stores, expected }) => {
    // In the grouping case store 22 calls tenant 2 乙二, but the caption stays 乙, since it comes
    // from the group's first store, 21. Tenant 1 is listed last because store 11 is current and
    // skipped, so 12 is its first listed store.
    expect(shape(stores)).toEqual(expected);
  });

  it("takes the first store marked current when several are", () => {
    const list = storeSwitchListOf([
      store({ storeId: 1, isCurrent: true }),
      store({ storeId: 2, isCurrent: true }),
    ]);
    expect(list.current?.storeId).toBe(1);
    // Store 2 is not offered as a target either: the grouping skips whatever is marked current,
    // not just the store that was picked.
    expect(list.groups).toEqual([]);
  });
});
