import type { Page } from "playwright-core";
import { type Harness, windowLines } from "../harness.ts";
import { routeReached, type SimulatedBoard, signInWithPassword } from "../signed-in-board.ts";
import { LOADED_MACHINE_WAIT_MS } from "../wait-limits.ts";
import { type WallChange, wallChangesSince, wallStory, watchWall } from "./wall-watch.ts";

/** One row of the fault table. */
export interface FaultRecord {
  readonly fault: string;
  readonly wall: string;
  /**
   * From the fault's cause ending (at once, or when a stopped platform is back) to the wall
   * showing 已连接 again; for a fault that signs out, to the sign-in screen.
   */
  readonly recoverMs: number;
  /** Events published during the fault that the board neither received nor reloaded after; absent where the board signs out by design. */
  readonly eventsLost: number | undefined;
}

interface Probe {
  readonly id: number;
  /** How many host lines there were when it was published. */
  readonly lineIndex: number;
}

export async function waitUntil(
  predicate: () => boolean | Promise<boolean>,
  timeoutMs: number,
  what: string,
) {
  const deadline = Date.now() + timeoutMs;
  while (!(await predicate())) {
    if (Date.now() > deadline) throw new Error(`not within ${timeoutMs} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const RELOAD_LINE = "[BoardProvider] ⏱ debounced reload triggered by ";

/**
 * Drives one signed-in board through faults: injects each, watches what the wall shows until it
 * has recovered, then proves the recovery with a dispatch that must light its card and be spoken.
 */
export class FaultRun {
  readonly records: FaultRecord[] = [];
  private nextProbeId = 900_000;
  private nextDispatchId = 800_000;

  constructor(
    readonly board: SimulatedBoard,
    private page: Page = board.page,
  ) {}

  get sim() {
    return this.board.sim;
  }

  get harness(): Harness {
    return this.board.harness;
  }

  get currentPage(): Page {
    return this.page;
  }

  /** A reopened window shows a new page: watch that one. */
  async usePage(page: Page): Promise<void> {
    this.page = page;
    await watchWall(page);
  }

  async start(): Promise<void> {
    await watchWall(this.page);
    await this.pill("已连接", 30_000);
  }

  async pill(text: "未连接" | "连接中" | "已连接", timeoutMs = 30_000): Promise<void> {
    await this.page.getByRole("status", { name: `通知连接${text}` }).waitFor({ timeout: timeoutMs });
  }

  /**
   * Injects a fault into a connected board and waits for the wall to show 已连接 again (after
   * showing something else, when the fault drops the stream) and for a reload after it.
   */
  async recover(
    fault: string,
    inject: () => Promise<unknown>,
    options: { readonly dropsStream: boolean; readonly timeoutMs?: number },
  ): Promise<FaultRecord> {
    const timeoutMs = options.timeoutMs ?? 30_000;
    await this.pill("已连接");
    const started = Date.now();
    const linesBefore = this.harness.hostLines.length;
    await inject();
    const injectedAt = Date.now();
    const probe = await this.probe();
    let changes: WallChange[] = [];
    await waitUntil(
      async () => {
        changes = await wallChangesSince(this.page, started);
        const hasLeft = !options.dropsStream || changes.some((change) => change.text !== "已连接");
        return hasLeft && changes.at(-1)?.text === "已连接" && this.hasReloadedSince(linesBefore);
      },
      timeoutMs,
      `${fault}: the wall back on 已连接 after a reload`,
    );
    // A fault that keeps the stream up is over once the reload has run.
    const recoveredAt = options.dropsStream ? (changes.at(-1)?.at ?? Date.now()) : Date.now();
    await this.dispatchLightsAndSpeaks();
    return this.record({
      fault,
      wall: wallStory(changes),
      recoverMs: recoveredAt - injectedAt,
      eventsLost: probe !== undefined && this.isLost(probe) ? 1 : 0,
    });
  }

  /**
   * Injects a fault that takes the window away; `reopened` answers the page of the window that
   * comes back. It loads everything afresh; it starts on the sign-in screen (the first screen of
   * every run), where the demo account signs in again, or on the board.
   */
  async reopens(
    fault: string,
    inject: () => Promise<unknown>,
    reopened: () => Promise<Page>,
  ): Promise<FaultRecord> {
    await this.pill("已连接");
    const before = wallStory(await wallChangesSince(this.page, Date.now()));
    await inject();
    const injectedAt = Date.now();
    const probe = await this.probe();
    await this.usePage(await reopened());
    await this.page
      .locator('[data-route="/board"], [data-route="/login"]')
      .first()
      .waitFor({ timeout: 30_000 });
    const shownAt = Date.now();
    const isSignInShown = (await this.page.locator('[data-route="/login"]').count()) > 0;
    if (isSignInShown) await this.signInAgain();
    else await this.pill("已连接");
    // A fresh board loads everything when it is built.
    const isLoadedAfterProbe =
      probe !== undefined &&
      windowLines(this.harness.hostLines.slice(probe.lineIndex)).includes(
        "[BoardProvider] ========== connectWs START ==========",
      );
    const changes = await wallChangesSince(this.page, injectedAt);
    if (!isSignInShown) await this.dispatchLightsAndSpeaks();
    return this.record({
      fault,
      wall: `${before} → (no window) → ${wallStory(changes)}`,
      recoverMs: shownAt - injectedAt,
      eventsLost: probe !== undefined && this.isLost(probe) && !isLoadedAfterProbe ? 1 : 0,
    });
  }

  /** Injects a fault that must end the sign-in; the caller signs in again. */
  async signsOut(fault: string, inject: () => Promise<unknown>): Promise<FaultRecord> {
    const started = Date.now();
    const changes = await this.leaveForSignIn(inject);
    const signedOutAt = changes.find((change) => change.text === "/login")?.at ?? Date.now();
    return this.record({
      fault,
      wall: wallStory(changes),
      recoverMs: signedOutAt - started,
      eventsLost: undefined,
    });
  }

  /** From a connected wall, injects a fault and waits for the sign-in screen; answers what the wall showed. */
  async leaveForSignIn(inject: () => Promise<unknown>): Promise<WallChange[]> {
    await this.pill("已连接");
    const started = Date.now();
    await inject();
    await routeReached(this.page, "/login", 20_000);
    return wallChangesSince(this.page, started);
  }

  /** On the sign-in screen: the demo account again, then the board must be live. */
  async signInAgain(): Promise<void> {
    await signInWithPassword(this.page, this.sim.demo.account, this.sim.demo.password);
    await routeReached(this.page, "/board", 20_000);
    await this.pill("已连接");
    await this.dispatchLightsAndSpeaks();
  }

  record(record: FaultRecord): FaultRecord {
    this.records.push(record);
    return record;
  }

  /** Pushes a dispatch for a card on screen; it must light that card and be announced. */
  async dispatchLightsAndSpeaks(): Promise<void> {
    const card = this.page.locator(".technician-card[data-code]").first();
    await card.waitFor({ timeout: LOADED_MACHINE_WAIT_MS });
    const code = (await card.getAttribute("data-code")) ?? "";
    const id = this.nextDispatchId++;
    const room = String(800 + (id % 100));
    const spokenBefore = this.harness.spokenTexts.length;
    await this.sim.admin.pushEvent({
      event: "technician.dispatch",
      id,
      data: { technicianCode: code, roomNo: room, clockType: 1, projectName: "足疗" },
    });
    await this.page
      .locator(`.technician-card--highlighted[data-code="${code}"]`)
      .first()
      .waitFor({ timeout: LOADED_MACHINE_WAIT_MS });
    const sentence = `请${code}号技师到${room}房`;
    await waitUntil(
      () => this.harness.spokenTexts.slice(spokenBefore).some((text) => text.startsWith(sentence)),
      LOADED_MACHINE_WAIT_MS,
      `the dispatch announced: ${sentence}`,
    );
  }

  /** An event that changes nothing on screen; `isLost` tells later whether the board missed it. */
  private async probe(): Promise<Probe | undefined> {
    const id = this.nextProbeId++;
    const lineIndex = this.harness.hostLines.length;
    try {
      await this.sim.admin.pushEvent({ event: "technicianQueue.changed", id });
    } catch {
      return undefined; // The platform itself is down: it publishes nothing.
    }
    return { id, lineIndex };
  }

  private isLost(probe: Probe): boolean {
    const lines = windowLines(this.harness.hostLines);
    const isReceived = lines.includes(`[BoardProvider] 📩 WS technicianQueue.changed id=${probe.id}`);
    return !isReceived && !this.hasReloadedSince(probe.lineIndex);
  }

  private hasReloadedSince(lineIndex: number): boolean {
    return windowLines(this.harness.hostLines.slice(lineIndex)).some((line) => line.startsWith(RELOAD_LINE));
  }
}

/** The fault table as Markdown, for the run's output. */
export function faultTable(records: readonly FaultRecord[]): string {
  const rows = records.map(
    (r) => `| ${r.fault} | ${r.wall} | ${(r.recoverMs / 1000).toFixed(1)} s | ${r.eventsLost ?? "—"} |`,
  );
  return [
    "| fault | what the wall showed | time to recover | events lost |",
    "| --- | --- | --- | --- |",
    ...rows,
  ].join("\n");
}
