import { ManualClock } from "@chimehall/platform/testing";
import jsQR from "jsqr";
import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { routeReached, type SimulatedBoard, startLoginScreen, toastShown } from "./signed-in-board.ts";
import { eventually } from "./waits.ts";

// QR sign-in: the code on the screen is read back from a screenshot, as a phone would. The
// simulator's clock starts two minutes minus a few seconds in the past, so the first session
// it issues runs out moments after the screen shows it; moving its clock on makes later ones last.

const clock = new ManualClock(Date.now() - 116_000);
let board: SimulatedBoard;

beforeAll(async () => {
  // A plain tenant: the phone may authorise a board that was never activated.
  board = await startLoginScreen({ sim: { clock, isDemoTenantEncrypted: false } });
});

afterAll(async () => {
  await board?.close();
});

/** The text of the QR code on the page, decoded from a screenshot of its area. */
async function shownQrText(page: Page): Promise<string | undefined> {
  const png = PNG.sync.read(await page.locator(".qr-login__code").screenshot());
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

/** What the session the simulator issued last must read as, field by field. */
function issuedQrText(): string {
  const session = board.sim.platform.qr.latestPending();
  if (session === undefined) throw new Error("the simulator has no pending QR session");
  return [
    session.sessionId,
    session.nonce,
    session.timestamp,
    session.expiresAt,
    session.clientId,
    session.signature,
    1,
  ].join("|");
}

describe("QR sign-in", () => {
  it("covers an expired code with 二维码已过期; 点击刷新 shows a new session", async () => {
    const { page } = board;
    const cover = page.getByRole("button", { name: /二维码已过期/ });
    await cover.waitFor();
    expect(await cover.textContent()).toContain("点击刷新");
    expect(await page.getByText(/^二维码有效期：/).count()).toBe(0);
    const expiredText = await shownQrText(page);

    clock.advance(150_000);
    await cover.click();
    const validity = page.getByText(/^二维码有效期：\d+秒$/);
    await validity.waitFor();
    expect(Number((await validity.textContent())?.match(/\d+/)?.[0])).toBeGreaterThan(100);
    expect(await cover.count()).toBe(0);
    // The picture may be drawn a moment after the validity line.
    const text = await eventually(async () => {
      const shown = await shownQrText(page);
      expect(shown).toBe(issuedQrText());
      return shown;
    });
    expect(text).not.toBe(expiredText);
  });

  it("shows the session's QR text; authorising it on the phone signs the board in", async () => {
    const { page, sim } = board;
    const before = issuedQrText();
    await page.getByRole("button", { name: "刷新二维码" }).click();
    // Until the board has asked for its new session, the screen still matches the one before.
    const text = await eventually(async () => {
      const issued = issuedQrText();
      expect(issued).not.toBe(before);
      expect(await shownQrText(page)).toBe(issued);
      return issued;
    });

    const sessionId = text.split("|")[0];
    await sim.admin.authorizeQr({ sessionId });
    await toastShown(page, "登录成功");
    await routeReached(page, "/board");
  });
});
