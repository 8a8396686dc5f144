import type { ConnectionKind, ConnectivityMonitor } from "@chimehall/platform";
import { Broadcast, type BroadcastListenable } from "@chimehall/platform";
import { runContainer, runService } from "../kernel/current-run.ts";

/** Whether the device has any network, and each change of that. */
export class ConnectivityService {
  /** The connectivity service of the current run. */
  static get instance(): ConnectivityService {
    return runContainer().read(connectivityServiceProvider);
  }

  readonly #changes = new Broadcast<boolean>();
  #isOnline = true;
  #isFollowing = false;
  #changeReports = 0;

  constructor(private readonly monitor: ConnectivityMonitor) {}

  /** True until `init` has looked. */
  get isOnline(): boolean {
    return this.#isOnline;
  }

  /** One value per change; the value `init` finds is not one. */
  get statusStream(): BroadcastListenable<boolean> {
    return this.#changes;
  }

  /**
   * Reads the current state and follows its changes. The board calls this each time it is
   * built; the monitor is listened to once, so repeated calls leave no listeners behind.
   */
  async init(): Promise<void> {
    const changesBefore = this.#changeReports;
    const isOnline = isOnlineWith(await this.monitor.current());
    // A change reported while reading is newer than what was read.
    if (this.#changeReports === changesBefore) this.#isOnline = isOnline;
    if (this.#isFollowing) return;
    this.#isFollowing = true;
    this.monitor.onChange((kinds) => {
      this.#changeReports += 1;
      this.#update(isOnlineWith(kinds));
    });
  }

  #update(isOnline: boolean): void {
    if (isOnline === this.#isOnline) return;
    this.#isOnline = isOnline;
    this.#changes.add(isOnline);
  }
}

function isOnlineWith(kinds: readonly ConnectionKind[]): boolean {
  return !kinds.includes("none");
}

/** The ConnectivityService of the run. */
export const connectivityServiceProvider = runService<ConnectivityService>("connectivityServiceProvider");
