import { type AttestationKey, createClientAttest, currentClientVersion } from "@chimehall/client-user-agent";
import { ErrorCodeDisplay } from "@chimehall/error-code-display";
import { type Clock, type Platform, systemClock } from "@chimehall/platform";
import type { AxiosInstance } from "axios";
import { AuthApi } from "../auth/auth-api.ts";
import { AuthService } from "../auth/auth-service.ts";
import { ChimehallBoardService } from "../board/api/chimehall-board-service.ts";
import { buildSettings } from "../kernel/build-settings.ts";
import { debugLog } from "../kernel/debug-log.ts";
import { ApiConfig } from "../notify/api-config.ts";
import { ConnectivityService } from "../notify/connectivity-service.ts";
import { NotificationStreamService } from "../notify/notification-stream-service.ts";
import { DeviceService } from "../shell/device-service.ts";
import { SettingsService } from "../shell/settings-service.ts";
import { ToastManager } from "../shell/toast-manager.ts";
import { CryptoInterceptor } from "../transport/crypto-interceptor.ts";
import { CryptoSession } from "../transport/crypto-session.ts";
import { DeviceActivationService } from "../transport/device-activation-service.ts";
import { errorMessageFor } from "../transport/extract-error-message.ts";
import { createIdentityHttpClient } from "../transport/identity-http-client.ts";
import { LoginPasswordCipher } from "../transport/login-password-cipher.ts";
import { UpdatePrompt } from "../update/update-prompt.ts";
import { TtsService } from "../voice/tts-service.ts";

/** Every service of one run, all over the same platform. */
export interface AppServices {
  readonly platform: Platform;
  readonly cryptoSession: CryptoSession;
  readonly interceptor: CryptoInterceptor;
  /** The identity client (crypto interceptor attached), shared by activation and sign-in. */
  readonly identityHttp: AxiosInstance;
  readonly activation: DeviceActivationService;
  readonly settings: SettingsService;
  readonly device: DeviceService;
  readonly auth: AuthService;
  readonly board: ChimehallBoardService;
  readonly tts: TtsService;
  readonly connectivity: ConnectivityService;
  readonly toasts: ToastManager;
  readonly errorCodeDisplay: ErrorCodeDisplay;
  readonly updatePrompt: UpdatePrompt;
  /** A new stream service over this run's services; whoever asks for it disposes it. */
  notificationStream(): NotificationStreamService;
}

/** What a run may take from elsewhere than the build (tests: a loopback server, a manual clock). */
export interface AppServiceOverrides {
  readonly apiOrigin?: string;
  readonly attestationKey?: AttestationKey;
  readonly clientVersion?: () => Promise<string>;
  readonly clock?: Clock;
}

/** Builds every service of a run from one platform; a new platform gets all-new services. */
export function createAppServices(platform: Platform, overrides: AppServiceOverrides = {}): AppServices {
  const apiOrigin = overrides.apiOrigin ?? buildSettings.apiOrigin;
  const attestationKey = overrides.attestationKey ?? {
    keyId: buildSettings.attestationKeyId,
    secret: buildSettings.attestationKey,
  };
  const clientVersion = overrides.clientVersion ?? (() => currentClientVersion());
  const clock = overrides.clock ?? systemClock;
  const openPreferences = () => platform.openPreferences();

  const errorCodeDisplay = new ErrorCodeDisplay({ openPreferences, log: { write: debugLog } });
  const settings = new SettingsService(openPreferences);
  const device = new DeviceService({ device: platform.device, openPreferences, clock });
  const cryptoSession = new CryptoSession(platform.secureStore);

  // The interceptor's handshake is activation's, and activation posts on the client the
  // interceptor is attached to: the interceptor asks for the handshake only when a request
  // runs, by which time activation exists.
  const interceptor = new CryptoInterceptor(cryptoSession, () => activation.handshakeSession());
  const identityHttp = createIdentityHttpClient({
    transport: platform.http,
    interceptor,
    baseURL: apiOrigin,
  });
  const activation = new DeviceActivationService({
    session: cryptoSession,
    http: identityHttp,
    // The auth service's token: one it renewed but could not save is still the one in use.
    accessToken: () => auth.getToken(),
    errorMessage: errorMessageFor(errorCodeDisplay),
  });

  const api = new AuthApi(identityHttp);
  const auth = new AuthService({
    openPreferences,
    secureStore: platform.secureStore,
    http: identityHttp,
    api,
    cryptoSession,
    activation,
    passwordCipher: new LoginPasswordCipher({ fetchKey: () => api.getLoginKey() }),
    attest: async (deviceCode, nonce) =>
      (await createClientAttest(deviceCode, nonce, attestationKey, clientVersion)).toJson(),
    device,
    clientVersion,
    clock,
  });

  return {
    platform,
    cryptoSession,
    interceptor,
    identityHttp,
    activation,
    settings,
    device,
    auth,
    board: new ChimehallBoardService({
      transport: platform.http,
      interceptor,
      baseURL: apiOrigin,
      auth,
      session: cryptoSession,
      activation,
    }),
    tts: new TtsService({ engine: platform.speech, volume: () => settings.volume, clock }),
    connectivity: new ConnectivityService(platform.connectivity),
    toasts: new ToastManager(clock),
    errorCodeDisplay,
    updatePrompt: new UpdatePrompt(),
    notificationStream: () =>
      new NotificationStreamService({
        upgrader: platform.webSocket,
        auth,
        cryptoSession,
        activation,
        webSocketBaseUrl: () => ApiConfig.webSocketBaseUrlFor(apiOrigin),
        log: debugLog,
        clock,
      }),
  };
}
