/** How big a store opens: its staff, the services running at the start and the bookings ahead. */
export interface ShopSize {
  readonly technicians: number;
  readonly runningServices: number;
  readonly bookings: number;
}

/** Every demo store's size unless the simulator is told otherwise. */
export const demoShopSize: ShopSize = { technicians: 40, runningServices: 11, bookings: 10 };

/** Called-but-not-started services the opening adds to the running ones. */
export const pendingServiceCount = 3;

/** Ids and codes are numbered within a store: below a thousand technicians they stay unique. */
const maxTechnicians = 999;

/** The size checked: whole numbers, at most 999 technicians, enough of them for the services. */
export function checkedShopSize(size: ShopSize): ShopSize {
  const { technicians, runningServices, bookings } = size;
  for (const [name, value] of Object.entries(size)) {
    if (!Number.isInteger(value) || value < 0)
      throw new Error(`store size: ${name} must be a whole number ≥ 0`);
  }
  if (technicians < 1 || technicians > maxTechnicians) {
    throw new Error(`store size: technicians must be between 1 and ${maxTechnicians}`);
  }
  if (runningServices + pendingServiceCount > technicians) {
    throw new Error(
      `store size: ${runningServices} running services need more than ${technicians} technicians`,
    );
  }
  return { technicians, runningServices, bookings };
}
