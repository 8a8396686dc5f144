import type { ShopSize } from "@chimehall/sim";

/** The store the Chromium benchmarks load: a large evening in the demo account's home store. */
export const largeStore: ShopSize = { technicians: 400, runningServices: 200, bookings: 200 };
