import type { AddressInfo } from "node:net";
import { backgroundClock, type Clock } from "@chimehall/platform";
import { AdminClient } from "./admin/admin-client.ts";
import { adminRoutes } from "./admin/admin-routes.ts";
import type { AttestationKey } from "./crypto/attestation.ts";
import { loadAttestationKey } from "./crypto/attestation-settings.ts";
import { demoAccount } from "./data/directory.ts";
import { checkedShopSize, demoShopSize, type ShopSize } from "./data/shop-size.ts";
import { createHttpServer } from "./http/http-server.ts";
import { Router } from "./http/router.ts";
import { NotifyServer } from "./notify/notify-server.ts";
import { Platform } from "./platform.ts";
import { accountRoutes } from "./routes/account-routes.ts";
import { authRoutes } from "./routes/auth-routes.ts";
import { boardRoutes } from "./routes/board-routes.ts";
import { qrRoutes } from "./routes/qr-routes.ts";
import { updateRoutes } from "./routes/update-routes.ts";
import { Scenario } from "./scenario/scenario.ts";

export const defaultPort = 18480;

export interface SimulatorOptions {
  /** 0 picks a free port. */
  readonly port?: number;
  readonly seed?: number;
  /** Scenario speed factor; 0 leaves the shop still. */
  readonly speed?: number;
  readonly isDemoTenantEncrypted?: boolean;
  readonly clock?: Clock;
  readonly attestationKey?: AttestationKey;
  readonly accessTokenLifetimeSeconds?: number;
  /** The demo account's home store (11) at this size, for load tests; 40 technicians by default. */
  readonly homeStoreSize?: ShopSize;
  /** Receives one line per request and notable event; silent by default. */
  readonly log?: (line: string) => void;
}

export interface DemoInfo {
  readonly account: string;
  readonly password: string;
  readonly phoneNumber: string;
  readonly activationCode: string | undefined;
}

export interface RunningSimulator {
  readonly origin: string;
  readonly port: number;
  readonly admin: AdminClient;
  /** Direct access to the platform's state, for tests that need more than the admin API. */
  readonly platform: Platform;
  readonly demo: DemoInfo;
  /**
   * Takes the simulator off the network as a crashed server would: every connection is cut and
   * the port closed. The platform's state (sessions, keys, seq) stays for `resume`.
   */
  suspend(): Promise<void>;
  /** Listens again on the same port, with the state it had. */
  resume(): Promise<void>;
  close(): Promise<void>;
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<RunningSimulator> {
  const clock = options.clock ?? backgroundClock;
  const log = options.log ?? (() => {});
  const seed = options.seed ?? 1;
  const platform = new Platform({
    seed,
    isDemoTenantEncrypted: options.isDemoTenantEncrypted ?? true,
    clock,
    attestationKey: options.attestationKey ?? loadAttestationKey(),
    accessTokenLifetimeSeconds: options.accessTokenLifetimeSeconds ?? 7200,
    log,
    homeStoreSize: checkedShopSize(options.homeStoreSize ?? demoShopSize),
  });
  const notify = new NotifyServer(platform);
  const scenario = new Scenario(platform, clock, seed, options.speed ?? 0);
  const apiRoutes = [
    ...authRoutes(platform),
    ...qrRoutes(platform),
    ...accountRoutes(platform),
    ...boardRoutes(platform),
    ...updateRoutes(platform),
  ];
  const router = new Router().add(
    ...apiRoutes.map((route) => platform.holds.gated(route)),
    ...adminRoutes(platform, notify, scenario),
  );
  const server = createHttpServer(router, log);
  server.on("upgrade", (req, socket, head) => notify.handleUpgrade(req, socket, head));
  const listen = (port: number) =>
    new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(port, "127.0.0.1", () => {
        server.off("error", reject);
        resolve();
      });
    });
  const goOffline = async () => {
    platform.hub.drop();
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
  await listen(options.port ?? defaultPort);
  const port = (server.address() as AddressInfo).port;
  const origin = `http://127.0.0.1:${port}`;
  scenario.start();
  return {
    origin,
    port,
    admin: new AdminClient(origin),
    platform,
    demo: { ...demoAccount, activationCode: platform.directory.activationCodeOf(1) },
    suspend: async () => {
      log("[sim] 已下线，状态保留");
      await goOffline();
    },
    resume: async () => {
      await listen(port);
      log(`[sim] 已在端口 ${port} 重新上线`);
    },
    close: async () => {
      scenario.stop();
      platform.holds.releaseAll();
      notify.close();
      if (server.listening) await goOffline();
    },
  };
}
