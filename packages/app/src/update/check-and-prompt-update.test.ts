/// <reference types="node" />
import { createNodeHttpTransport } from "@chimehall/platform/node";
import { MemoryAppFiles } from "@chimehall/platform/testing";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "../kernel/debug-log.ts";
import { startProgrammableServer } from "../transport/testing/programmable-server.ts";
import { checkAndPromptUpdate, type UpdateCheckContext } from "./check-and-prompt-update.ts";
import { UpdatePrompt } from "./update-prompt.ts";
import { UpdateService } from "./update-service.ts";

const versionInfo = {
  version: "1.5.0",
  buildNumber: "30",
  downloadUrl: "/launcher/packages/a.apk",
  fileSize: 1024,
  releaseNotes: "",
  releaseDate: "2026-12-01",
  forceUpdate: false,
  checksum: "",
  targetApp: "chimehall",
};

let server: Awaited<ReturnType<typeof startProgrammableServer>>;
const transport = createNodeHttpTransport();

beforeAll(async () => {
  server = await startProgrammableServer();
});
afterAll(async () => {
  transport.dispose();
  await server.close();
});

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  // There is no capture before the first test, hence the `?.`. Later the previous capture is
  // undone before a new one begins, so they never nest.
  log?.restore();
  log = captureDebugLog();
});

function service(): UpdateService {
  return new UpdateService({
    transport,
    files: new MemoryAppFiles(),
    installer: { canInstall: async () => false, install: async () => {} },
    apiOrigin: server.origin,
    appVersion: () => "1.4.3+25",
  });
}

const onScreen: UpdateCheckContext = { isOnScreen: () => true };
const offScreen: UpdateCheckContext = { isOnScreen: () => false };

describe("checkAndPromptUpdate", () => {
  // The rows cover each way to end without a dialog: no offer, an offer with nothing to show, a
  // screen that is gone by the time the answer is in, and an answer whose `hasUpdate` is not a
  // boolean.
  it.each([
    ["no update", { hasUpdate: false }, onScreen],
    ["an update without versionInfo", { hasUpdate: true }, onScreen],
    ["an update after the page has left", { hasUpdate: true, versionInfo }, offScreen],
    ["a failed check", { hasUpdate: "yes" }, onScreen],
  ])("shows nothing for %s", async (_, body, context) => {
    server.on("GET", "/launcher/checkUpdate", { body });
    const prompt = new UpdatePrompt();
    const shownSessions: unknown[] = [];
    // Subscribing before the check also records a session that opens and closes again, which a
    // look at `prompt.session` afterwards would miss.
    prompt.subscribe(() => shownSessions.push(prompt.session));
    await checkAndPromptUpdate(context, service(), prompt);
    expect(shownSessions).toEqual([]);
  });

  it("shows the offered build and completes when the dialog closes; a second one is not stacked", async () => {
    server.on("GET", "/launcher/checkUpdate", { body: { hasUpdate: true, versionInfo } });
    const prompt = new UpdatePrompt();
    let isDone = false;
    const first = checkAndPromptUpdate(onScreen, service(), prompt).then(() => {
      isDone = true;
    });
    // The answer arrives over the network, so the test waits for the prompt's first notification
    // instead of a fixed time. The listener removes itself after that one call.
    await new Promise<void>((resolve) => {
      const stop = prompt.subscribe(() => {
        stop();
        resolve();
      });
    });
    const session = prompt.session;
    expect(session?.versionInfo.version).toBe("1.5.0");
    // This second call is awaited while the first dialog is still open, so it has to resolve by
    // itself; if it waited for a dialog to close, the test would hang here.
    await checkAndPromptUpdate(onScreen, service(), prompt);
    // Compared by identity: the second offer has equal contents, so only the same object proves
    // that the first session was kept.
    expect(prompt.session).toBe(session);
    expect(isDone).toBe(false);
    expect(prompt.close()).toBe(true);
    await first;
    expect(isDone).toBe(true);
  });
});
