import { readFile, rm } from "node:fs/promises";
import path from "node:path";
import { type RunningSimulator, type SimulatorOptions, startSimulator } from "@chimehall/sim";
import type { Locator, Page } from "playwright-core";
import { buildAppFor } from "./app-build.ts";
import { type Harness, type HarnessOptions, startHarness } from "./harness.ts";
import { LOADED_MACHINE_WAIT_MS } from "./wait-limits.ts";

// Shared steps of the end-to-end suites that need the shop platform: a simulator on a free
// port, the app built against it, a host and its page. Suites add their helpers here.

export interface SimulatedBoardOptions {
  /** Simulator options (the port is always a free one). */
  readonly sim?: Omit<SimulatorOptions, "port">;
  readonly harness?: Omit<HarnessOptions, "appDist">;
  /** The app package to build; this tree's by default. */
  readonly appPackage?: string;
}

/** A simulator, the app built against it, and a host with its page on the login screen. */
export interface SimulatedBoard {
  readonly sim: RunningSimulator;
  readonly harness: Harness;
  readonly page: Page;
  close(): Promise<void>;
}

/** Starts the simulator and a host serving the app built against it; the page shows the login screen. */
export async function startLoginScreen(options: SimulatedBoardOptions = {}): Promise<SimulatedBoard> {
  const sim = await startSimulator({ speed: 0, ...options.sim, port: 0 });
  let appDist: string | undefined;
  let harness: Harness | undefined;
  try {
    appDist = await buildAppFor(sim.origin, options.appPackage);
    harness = await startHarness({ ...options.harness, appDist });
    await routeReached(harness.page, "/login");
  } catch (error) {
    await harness?.close();
    await sim.close();
    if (appDist !== undefined) await rm(appDist, { recursive: true, force: true });
    throw error;
  }
  const started = harness;
  const builtApp = appDist;
  return {
    sim,
    harness: started,
    page: started.page,
    close: async () => {
      await started.close();
      await sim.close();
      await rm(builtApp, { recursive: true, force: true });
    },
  };
}

/** Like `startLoginScreen`, then signs the demo account in by password; the page shows the board. */
export async function startSignedInBoard(options: SimulatedBoardOptions = {}): Promise<SimulatedBoard> {
  const board = await startLoginScreen(options);
  try {
    await signInAsDemo(board);
    return board;
  } catch (error) {
    await board.close();
    throw error;
  }
}

/**
 * Signs the demo account in by password from the login screen, activating the device with the
 * demo code when the encrypted tenant asks for it, and waits for the board.
 */
export async function signInAsDemo({ page, sim }: Pick<SimulatedBoard, "page" | "sim">): Promise<void> {
  await signInWithPassword(page, sim.demo.account, sim.demo.password);
  const activation = page.getByRole("dialog", { name: "本机加密激活" });
  const board = page.locator('[data-route="/board"]');
  await activation.or(board).first().waitFor({ timeout: LOADED_MACHINE_WAIT_MS });
  if (await activation.isVisible()) {
    const code = sim.demo.activationCode;
    if (code === undefined) throw new Error("the simulator asks for an activation but has no code");
    await activateDevice(page, code);
  }
  await routeReached(page, "/board");
}

/** Waits until the app shows `route` (every screen's frame carries its route). */
export async function routeReached(
  page: Page,
  route: string,
  timeoutMs = LOADED_MACHINE_WAIT_MS,
): Promise<void> {
  await page.locator(`[data-route="${route}"]`).waitFor({ timeout: timeoutMs });
}

/** On the login screen: the password tab, both fields (and 记住密码 when asked), the agreement, then "登 录". */
export async function signInWithPassword(
  page: Page,
  account: string,
  password: string,
  options: { readonly isPasswordRemembered?: boolean } = {},
): Promise<void> {
  await page.getByRole("tab", { name: "密码登录" }).click();
  await page.getByPlaceholder("请输入账号").fill(account);
  await page.getByPlaceholder("请输入密码").fill(password);
  if (options.isPasswordRemembered !== undefined) {
    await page.getByRole("checkbox", { name: "记住密码" }).setChecked(options.isPasswordRemembered);
  }
  const agreement = page.getByRole("checkbox", { name: "我已阅读并同意" });
  if (!(await agreement.isChecked())) await agreement.check();
  await page.getByRole("button", { name: "登 录" }).click();
}

/** In the device activation dialog: types the code and presses "激活". */
export async function activateDevice(page: Page, code: string): Promise<void> {
  const dialog = page.getByRole("dialog", { name: "本机加密激活" });
  await dialog.getByLabel("激活码").fill(code);
  await dialog.getByRole("button", { name: "激活" }).click();
  await dialog.waitFor({ state: "hidden" });
}

/** Waits until the toast on screen reads `text` (a new toast replaces the previous one at once). */
export async function toastShown(
  page: Page,
  text: string,
  timeoutMs = LOADED_MACHINE_WAIT_MS,
): Promise<void> {
  await page.getByRole("status").filter({ hasText: text }).waitFor({ timeout: timeoutMs });
}

/** Opens the board's user menu with the account button and answers the menu. */
export async function openUserMenu(page: Page): Promise<Locator> {
  await page.getByRole("button", { name: "用户菜单" }).click();
  const menu = page.getByRole("dialog", { name: "用户菜单" });
  await menu.waitFor();
  return menu;
}

/** From the board, through the user menu, to the settings page. */
export async function openSettingsFromBoard(page: Page): Promise<void> {
  const menu = await openUserMenu(page);
  await menu.getByRole("button", { name: "设置" }).click();
  await routeReached(page, "/settings");
}

/** What the host keeps in its preferences file, as values by key (the file stores typed values). */
export async function storedPreferences(harness: Harness): Promise<Record<string, unknown>> {
  const file = path.join(harness.host.dataDir, "preferences.json");
  const stored = JSON.parse(await readFile(file, "utf8")) as Record<string, { value: unknown }>;
  return Object.fromEntries(Object.entries(stored).map(([key, entry]) => [key, entry.value]));
}

/** Through the user menu's store switch, moves the board to `storeName` and waits for its toast. */
export async function switchStore(page: Page, storeName: string, timeoutMs = 30_000): Promise<void> {
  const menu = await openUserMenu(page);
  await menu.getByRole("button", { name: "切换门店" }).click();
  const dialog = page.getByRole("dialog", { name: "切换门店" });
  await dialog.locator(".store-switch__body").waitFor({ timeout: timeoutMs });
  await dialog.getByRole("progressbar").waitFor({ state: "detached", timeout: timeoutMs });
  await dialog.getByRole("button", { name: new RegExp(`^${storeName}`) }).click();
  await toastShown(page, `已切换到 ${storeName}`, timeoutMs);
  await dialog.waitFor({ state: "hidden", timeout: timeoutMs });
}
