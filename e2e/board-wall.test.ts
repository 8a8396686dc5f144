import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pausePageClock } from "./page-clock.ts";
import { type SimulatedBoard, startSignedInBoard } from "./signed-in-board.ts";
import { eventually } from "./waits.ts";

// The wire codes of the simulator's technician states.
const status = { idle: 0, working: 1, breaking: 2, onLeave: 3, offDuty: 4, overtime: 5, notArrived: 6 };
/**
 * Selects the shop that is read and altered here and addresses the pushed events; both uses must
 * name the same store.
 */
const storeId = 11;
const minuteMs = 60_000;

let board: SimulatedBoard;
let page: Page;

beforeAll(async () => {
  board = await startSignedInBoard({ harness: { isPageClockFake: true } });
  page = board.page;
  await page.locator(".technician-card").first().waitFor();
}, 120_000);

// If the start failed, `board` is still undefined; the optional call keeps that first error from
// being joined by a second one.
afterAll(async () => {
  await board?.close();
});

const shop = () => board.sim.platform.shop(storeId);

/** What the board should count, worked out from the simulator's own records. */
function expectedCounts() {
  const { technicians, bookings } = shop();
  const now = Date.now();
  const dispatchOf = (id: number) => shop().dispatchOf(id);
  // There is no lower bound: a booking two minutes overdue gives -120,000, which is below
  // 1,800,000 and still counts. A start exactly 30 minutes away does not.
  const isBookedSoon = (id: number) =>
    bookings.records.some(
      (b) => b.technicianId === id && b.status === 1 && b.startTime - now < 30 * minuteMs,
    );
  const count = (test: (t: (typeof technicians)[number]) => boolean) => technicians.filter(test).length;
  // An idle technician lands in exactly one of 空闲 and 订房, depending on the bookings.
  const isIdle = (t: (typeof technicians)[number]) => t.status === status.idle && !isBookedSoon(t.id);
  // The keys are the labels as the wall prints them, because the comparison needs the same set of
  // keys on both sides. A working technician without a dispatch enters neither 上钟 nor 未报:
  // undefined equals neither true nor false. 排钟队列 overlaps the state counts and also takes in
  // technicians on a break, who have no count of their own here.
  return {
    全部: technicians.length,
    空闲: count(isIdle),
    上钟: count((t) => t.status === status.working && dispatchOf(t.id)?.isStarted === true),
    未报: count((t) => t.status === status.working && dispatchOf(t.id)?.isStarted === false),
    圈牌: 0,
    订房: count((t) => t.status === status.idle && isBookedSoon(t.id)),
    下班: count((t) => t.status === status.offDuty),
    休息: count((t) => t.status === status.onLeave),
    未签: count((t) => t.status === status.notArrived),
    加班: count((t) => t.status === status.overtime),
    排钟队列: count((t) =>
      [status.idle, status.working, status.breaking, status.overtime].includes(t.status),
    ),
    派工列表: shop().dispatches.length,
    预约列表: bookings.records.length,
  };
}

async function shownCounts(): Promise<Record<string, number>> {
  return page.evaluate(() => {
    const counts: Record<string, number> = {};
    for (const chip of document.querySelectorAll(".status-chip")) {
      // "空闲12人" gives 空闲 and 12. A chip of another shape is skipped, so its label is then missing
      // from the result and the full comparison fails.
      const match = /^(\D+)(\d+)人$/.exec(chip.textContent ?? "");
      if (match?.[1] && match[2]) counts[match[1]] = Number(match[2]);
    }
    for (const title of document.querySelectorAll(".section-title")) {
      const count = title.querySelector(".section-title__count")?.textContent ?? "0";
      // The title's text includes its count, so the digits at the end are cut off to get the key:
      // "派工列表7" becomes 派工列表 with 7.
      counts[(title.textContent ?? "").replace(/\d+$/, "")] = Number(count);
    }
    return counts;
  });
}

/** Makes the board reload now (one second after the event, as for any pushed change). */
async function pushQueueChanged(): Promise<void> {
  await board.sim.admin.pushEvent({ event: "technicianQueue.changed", storeId, data: {} });
}

// A technician may sit in several category groups: the first card stands for all of them.
const card = (code: string) => page.locator(`.technician-card[data-code="${code}"]`).first();

describe("the board wall against the simulator", () => {
  it("counts on the chips and in the section titles what the platform holds", async () => {
    await eventually(async () => expect(await shownCounts()).toEqual(expectedCounts()));
  });

  it("lights the called technician's card, announces the call and clears the light after five seconds", async () => {
    const technician = shop().technicians.find((t) => t.status === status.idle);
    if (technician === undefined) throw new Error("the demo store has no idle technician");
    const { code } = technician;
    const lit = page.locator(`.technician-card--highlighted[data-code="${code}"]`);
    // The light is a layer over the card, its white border and glow faded in by its opacity
    // over 300 ms (the compositor runs it); the card's background fades over 300 ms too.
    const look = () =>
      card(code).evaluate((element) => {
        const light = getComputedStyle(element, "::after");
        const face = element.querySelector(".technician-card__face");
        return {
          light: [light.transitionProperty, light.transitionDuration, light.borderTopColor, light.boxShadow],
          face: face
            ? [getComputedStyle(face).transitionProperty, getComputedStyle(face).transitionDuration]
            : [],
          opacity: Number(light.opacity),
        };
      });
    // The five seconds are the page's, moved on by the test once the light is on.
    await pausePageClock(page);
    try {
      await board.sim.admin.pushEvent({
        event: "technician.dispatch",
        id: 90_001,
        storeId,
        data: { technicianCode: code, roomNo: "808", clockType: 2, projectName: "足疗", isPriority: false },
      });
      await lit.first().waitFor();
      expect(await look()).toMatchObject({
        light: ["opacity", "0.3s", "rgb(255, 255, 255)", "rgba(255, 255, 255, 0.5) 0px 0px 8px 0px"],
        face: ["background-color", "0.3s"],
      });
      await expect.poll(async () => (await look()).opacity).toBe(1);
      await page.clock.runFor(4_900);
      expect(await lit.count()).toBeGreaterThan(0);
      await page.clock.runFor(100);
      await lit.first().waitFor({ state: "detached" });
      await expect.poll(async () => (await look()).opacity).toBe(0);
    } finally {
      await page.clock.resume();
    }
    await expect.poll(() => board.harness.spokenTexts).toContain(`请${code}号技师到808房点钟，足疗`);
  });

  it("reloads the queue after technicianQueue.changed", async () => {
    const leaving = shop().technicians.find((t) => t.status === status.idle);
    if (leaving === undefined) throw new Error("the demo store has no idle technician");
    await card(leaving.code).waitFor();
    shop().leaveQueue(leaving.id, status.offDuty);
    await pushQueueChanged();
    await card(leaving.code).waitFor({ state: "detached" });
    await eventually(async () => expect(await shownCounts()).toMatchObject({ 下班: expectedCounts().下班 }));
  });

  it("marks a reservation whose start has passed as overdue, and an overdue dispatch row breathes", async () => {
    const booked = shop().technicians[0];
    const called = shop().technicians.find((t) => shop().dispatchOf(t.id) === undefined);
    const room = shop().rooms[0];
    const project = shop().projects[0];
    if (!booked || !called || !room || !project)
      throw new Error("the demo store cannot take another service");
    shop().bookings.create({
      contactName: "过时客",
      technicianId: booked.id,
      projectId: project.id,
      roomNo: "",
      startTime: Date.now() - 2 * minuteMs - 5_000,
      source: 0,
    });
    shop().dispatch(called.id, project.id, room, 2, { isStarted: false, isPriority: false });
    // Dispatched three minutes ago and not started; first in the list, so its row is drawn.
    const record = shop().dispatches.pop();
    if (record === undefined) throw new Error("the dispatch was not recorded");
    record.clockInTime = Date.now() - 3 * minuteMs;
    shop().dispatches.unshift(record);
    await pushQueueChanged();
    const overdue = page
      .locator(".reservation-row", { hasText: "过时客" })
      .locator(".reservation-cell--overdue");
    await expect.poll(() => overdue.textContent()).toMatch(/\(超时2分钟\)$/);

    const row = page.locator(".work-row--overdue", { hasText: called.code }).first();
    await row.waitFor();
    expect(await row.locator(".work-cell--late").textContent()).toBe("+3分钟");
    const opacity = () => row.evaluate((element) => Number(getComputedStyle(element, "::before").opacity));
    // Sampled until the breath has shown both a low and a high glow.
    const samples: number[] = [];
    await expect
      .poll(async () => {
        samples.push(await opacity());
        return Math.max(...samples) - Math.min(...samples);
      })
      .toBeGreaterThan(0.05);
    for (const value of samples) expect(value).toBeGreaterThanOrEqual(0.079);
    for (const value of samples) expect(value).toBeLessThanOrEqual(0.301);
  });

  it("creeps the work list down by itself once it overflows, in legs the compositor runs", async () => {
    const free = shop().technicians.filter((t) => shop().dispatchOf(t.id) === undefined);
    const project = shop().projects[0];
    if (!project) throw new Error("the demo store has no project");
    for (const [index, technician] of free.slice(0, 12).entries()) {
      const room = shop().rooms[index % shop().rooms.length];
      if (!room) break;
      shop().dispatch(technician.id, project.id, room, 1, { isStarted: true, isPriority: false });
    }
    await pushQueueChanged();
    const viewport = page.getByTestId("work-viewport");
    await expect
      .poll(() => viewport.evaluate((element) => element.scrollHeight - element.clientHeight))
      .toBeGreaterThan(60);
    // The legs start on the page's clock, which the test moves on; each leg is a Web Animation
    // on real time, held still (as every animation of the page) and set where the test wants it.
    await pausePageClock(page);
    const devTools = await page.context().newCDPSession(page);
    await devTools.send("Animation.enable");
    await devTools.send("Animation.setPlaybackRate", { playbackRate: 0 });
    const legs = () =>
      viewport.evaluate((element) =>
        (element.firstElementChild?.getAnimations() ?? []).map((animation) => ({
          duration: Number(animation.effect?.getTiming().duration),
          moves: (animation.effect as KeyframeEffect).getKeyframes().map((frame) => frame.transform),
        })),
      );
    /** Sets the leg under way to `time` ms, and answers where a row shows and the scroll position. */
    const legAt = (time: number) =>
      viewport.evaluate((element, time) => {
        const [leg] = element.firstElementChild?.getAnimations() ?? [];
        if (leg !== undefined) leg.currentTime = time;
        const row = element.querySelector(".work-row:nth-child(3)");
        (window as unknown as { watchedRow?: Element | null }).watchedRow = row;
        return { rowTop: row?.getBoundingClientRect().top, scrollTop: element.scrollTop };
      }, time);
    const watched = () =>
      viewport.evaluate((element) => ({
        rowTop: (window as unknown as { watchedRow?: Element }).watchedRow?.getBoundingClientRect().top,
        scrollTop: element.scrollTop,
      }));
    try {
      // Past the leg under way, if any: a new one starts.
      await page.clock.runFor(2_100);
      // 10 px a second: 20 px in one animation of 2 s, nothing on the page in between.
      expect(await legs()).toEqual([{ duration: 2_000, moves: ["translateY(0px)", "translateY(-20px)"] }]);
      const halfway = await legAt(1_000);
      await page.clock.runFor(2_000);
      // The next leg lands the last one where it showed: the rows do not move.
      const landed = await watched();
      expect(landed.scrollTop).toBeCloseTo(halfway.scrollTop + 10, 0);
      expect(landed.rowTop).toBeCloseTo(halfway.rowTop ?? Number.NaN, 0);

      // A user moves the list far down: the leg under way is dropped, and it creeps on from there.
      const dropped = await viewport.evaluate((element) => {
        element.scrollTop = Math.round((element.scrollHeight - element.clientHeight) / 2);
        return element.scrollTop;
      });
      expect(dropped).toBeGreaterThan(landed.scrollTop + 20);
      await expect.poll(legs).toEqual([]);
      await page.clock.runFor(2_000);
      expect(await legs()).toHaveLength(1);
      await legAt(2_000);
      await page.clock.runFor(2_000);
      expect((await watched()).scrollTop).toBeCloseTo(dropped + 20, 0);

      // At the end it glides back to the top over 0.8 s, as one transform animation of its rows.
      await viewport.evaluate((element) => {
        element.scrollTop = element.scrollHeight - element.clientHeight;
      });
      await expect.poll(legs).toEqual([]);
      await page.clock.runFor(2_100);
      await expect.poll(() => viewport.evaluate((element) => element.scrollTop)).toBeLessThan(5);
      expect(await legs()).toEqual([
        { duration: 800, moves: [expect.stringMatching(/^translateY\(-\d/), "translateY(0px)"] },
      ]);
    } finally {
      await devTools.send("Animation.setPlaybackRate", { playbackRate: 1 });
      await devTools.detach();
      await page.clock.resume();
    }
  });

  it("shows the stream dropping to 未连接 or 连接中 when the sockets are cut, and 已连接 again", async () => {
    const pill = page.locator(".connection-pill");
    await expect.poll(() => pill.textContent()).toBe("已连接");
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { pillTexts: string[] }).pillTexts = seen;
      const target = document.querySelector(".connection-pill")?.parentElement;
      if (!target) return;
      new MutationObserver(() => {
        const text = document.querySelector(".connection-pill")?.textContent ?? "";
        if (seen.at(-1) !== text) seen.push(text);
      }).observe(target, { subtree: true, childList: true, characterData: true });
    });
    expect((await board.sim.admin.dropSockets()).dropped).toBeGreaterThan(0);
    const seen = () => page.evaluate(() => (window as unknown as { pillTexts: string[] }).pillTexts);
    await expect
      .poll(async () => (await seen()).some((text) => text === "未连接" || text === "连接中"))
      .toBe(true);
    await expect.poll(() => pill.textContent()).toBe("已连接");
    expect((await seen()).at(-1)).toBe("已连接");
  });

  it("shows 网络断开 while the connectivity monitor reports no network and the stream is down", async () => {
    const setOnline = (isOnline: boolean) =>
      page.evaluate((online) => {
        Object.defineProperty(navigator, "onLine", { configurable: true, get: () => online });
        window.dispatchEvent(new Event(online ? "online" : "offline"));
      }, isOnline);
    const header = () =>
      page.evaluate(() => ({
        pill: document.querySelector(".connection-pill")?.textContent,
        isWarned: [...document.querySelectorAll(".warning-badge")].some((b) => b.textContent === "网络断开"),
      }));
    const badge = page.getByText("网络断开");
    await expect.poll(header).toEqual({ pill: "已连接", isWarned: false });
    // A platform on this machine is reached over loopback, which the monitor does not count.
    await setOnline(false);
    await board.sim.admin.setUpgradeAnswers([{ status: 503 }, { status: 503 }]);
    expect((await board.sim.admin.dropSockets()).dropped).toBeGreaterThan(0);
    await badge.waitFor();
    // The stream is back: the platform is reachable, whatever the monitor says.
    await expect.poll(header).toEqual({ pill: "已连接", isWarned: false });
    // The network's return reconnects at once.
    await setOnline(true);
    await expect.poll(header).toEqual({ pill: "已连接", isWarned: false });
  });
});
