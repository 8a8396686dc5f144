import type { Clock } from "@chimehall/platform";
import { SeededRandom } from "@chimehall/platform";
import type { AttestationKey } from "./crypto/attestation.ts";
import { LoginKeyPair } from "./crypto/login-key-pair.ts";
import { Directory } from "./data/directory.ts";
import { seedShop } from "./data/shop-seed.ts";
import { demoShopSize, type ShopSize } from "./data/shop-size.ts";
import { ApiError } from "./http/api-error.ts";
import { RequestHolds } from "./http/request-holds.ts";
import { Devices } from "./identity/devices.ts";
import { IssuedSecrets } from "./identity/issued-secrets.ts";
import { LoginChecks } from "./identity/login-checks.ts";
import { QrSessions } from "./identity/qr-sessions.ts";
import { Sessions } from "./identity/sessions.ts";
import { SmsCodes } from "./identity/sms-codes.ts";
import { NotifyHub, type PublishedEvent } from "./notify/notify-hub.ts";
import type { Shop } from "./shop/shop.ts";
import type { ShopEvent } from "./shop/shop-types.ts";
import { Releases } from "./update/releases.ts";

export interface PlatformOptions {
  readonly seed: number;
  readonly isDemoTenantEncrypted: boolean;
  readonly clock: Clock;
  readonly attestationKey: AttestationKey;
  readonly accessTokenLifetimeSeconds: number;
  readonly log: (line: string) => void;
  /** The size of the demo account's home store (11); the other stores keep the demo size. */
  readonly homeStoreSize: ShopSize;
}

const homeStoreId = 11;

/** Everything the platform knows, shared by the HTTP routes, the notification server and the scenario. */
export class Platform {
  readonly clock: Clock;
  readonly now: () => number;
  readonly log: (line: string) => void;
  readonly random: SeededRandom;
  readonly directory: Directory;
  readonly shops: ReadonlyMap<number, Shop>;
  readonly sessions: Sessions;
  /** Every credential handed out in this run, for the secrets scans of the tests. */
  readonly issuedSecrets = new IssuedSecrets();
  readonly devices = new Devices(this.issuedSecrets);
  readonly loginChecks: LoginChecks;
  readonly sms: SmsCodes;
  readonly qr: QrSessions;
  readonly releases: Releases;
  readonly hub: NotifyHub;
  /** API requests wait here while a test holds their path. */
  readonly holds = new RequestHolds();
  readonly attestationKey: AttestationKey;
  private currentLoginKey: LoginKeyPair;
  private isRotationAfterFetchArmed = false;

  constructor(options: PlatformOptions) {
    this.clock = options.clock;
    this.now = () => options.clock.now();
    this.log = options.log;
    this.attestationKey = options.attestationKey;
    this.random = new SeededRandom(options.seed);
    this.directory = new Directory(options.isDemoTenantEncrypted);
    this.shops = new Map(
      this.directory.stores.map((store) => [
        store.id,
        seedShop({
          storeId: store.id,
          operationMode: store.tenantId === 2 ? 2 : 0,
          size: store.id === homeStoreId ? options.homeStoreSize : demoShopSize,
          random: this.random,
          now: this.now,
        }),
      ]),
    );
    this.sessions = new Sessions(this.now, options.accessTokenLifetimeSeconds, this.issuedSecrets);
    this.currentLoginKey = new LoginKeyPair(this.now());
    this.loginChecks = new LoginChecks(this.now, options.attestationKey, () => this.currentLoginKey);
    this.sms = new SmsCodes(this.now);
    this.qr = new QrSessions(this.now);
    this.releases = new Releases(this.now);
    this.hub = new NotifyHub(this.directory, this.now);
  }

  get loginKey(): LoginKeyPair {
    return this.currentLoginKey;
  }

  /** A new RSA pair; passwords sealed under the old one are refused with 20111. */
  rotateLoginKey(): LoginKeyPair {
    this.currentLoginKey = new LoginKeyPair(this.now());
    return this.currentLoginKey;
  }

  /** The next fetch of the login key still gets the current one, which is replaced right after. */
  rotateLoginKeyAfterNextFetch(): void {
    this.isRotationAfterFetchArmed = true;
  }

  /** The key a board fetches to seal its password. */
  fetchLoginKey(): LoginKeyPair {
    const key = this.currentLoginKey;
    if (this.isRotationAfterFetchArmed) {
      this.isRotationAfterFetchArmed = false;
      this.rotateLoginKey();
    }
    return key;
  }

  shop(storeId: number): Shop {
    const shop = this.shops.get(storeId);
    if (!shop) throw ApiError.notFound(`门店 ${storeId} 不存在`);
    return shop;
  }

  publish(storeId: number, events: readonly ShopEvent[]): PublishedEvent[] {
    return events.map((event) => {
      const published = this.hub.publish(storeId, event);
      this.log(
        `[notify] 门店 ${storeId} seq=${published.seq} ${event.event} id=${event.id} → ${published.deliveredTo} 个连接`,
      );
      return published;
    });
  }
}
