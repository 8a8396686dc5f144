// @vitest-environment happy-dom

import { ValueNotifier } from "@chimehall/platform";
import { ManualClock, MemoryPreferences } from "@chimehall/platform/testing";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { captureDebugLog } from "../../kernel/debug-log.ts";
import { overrideWithValue, ProviderContainer } from "../../kernel/provider-container.ts";
import { ProviderScope } from "../../kernel/provider-scope.tsx";
import { toLocalDateTime } from "../../model/local-date-time.ts";
import { installRoutes } from "../../shell/app-router.ts";
import { SettingsService, settingsServiceProvider } from "../../shell/settings-service.ts";
import { contrastRatio } from "../../ui/contrast-ratio.ts";
import { boardActionsProvider } from "../actions/board-actions.ts";
import type { ChimehallWaitingResponse } from "../model/chimehall-waiting-response.ts";
import { stubPanelLayout } from "../sections/testing/panel-layout.ts";
import type { QueueGroupBy } from "../settings/queue-group-by.ts";
import { queueGroupingProvider } from "../settings/queue-grouping.ts";
import { createBoardProvider } from "../state/board-notifier.ts";
import type { FakeAuth } from "../state/testing/board-fakes.ts";
import { boardFakes, servicesOf } from "../state/testing/board-harness.ts";
import {
  boardResponse,
  bookingsResponse,
  dispatchItem,
  waitingResponse,
} from "../state/testing/board-payload-fixtures.ts";
import { queue, queueItem } from "../testing/board-fixtures.ts";
import { BoardPage } from "./board-page.tsx";
import { type BoardPageServices, boardPageServicesProvider } from "./board-page-dependencies.ts";
import { calloutColours } from "./callout-band.tsx";

/**
 * Local time, with months counted from 0: 1 May 2024, 13:30:15. The clock and stale-band texts
 * expected below are all reckoned from this moment.
 */
const start = new Date(2024, 4, 1, 13, 30, 15).getTime();
/**
 * Four technicians, three of them on the wall. Number 11 is idle and also flagged as overtime, so
 * it counts under both chips and the chip counts add up to more than the total of 4.
 */
const waiting = waitingResponse([
  queue([
    queueItem({ id: 1, code: "8", status: "idle" }),
    queueItem({ id: 2, code: "9", status: "working" }),
    queueItem({ id: 3, code: "10", status: "offDuty", inQueue: false }),
    queueItem({ id: 4, code: "11", status: "idle", isOvertime: true }),
  ]),
]);

/**
 * Renders the page over fake services and returns once the first load has had time to finish, or
 * is left waiting when `isLoadHeld` is set. The returned handles let a test push stream events,
 * move the clock, reach the board's notifier and read the recorded screen calls.
 */
async function showPage(
  options: {
    readonly isLoadHeld?: boolean;
    readonly waiting?: ChimehallWaitingResponse;
    readonly grouping?: QueueGroupBy;
    /** The screen's route, when the page is to be one of a history. */
    readonly route?: string;
    /**
     * Runs before anything is rendered, so a changed account or store read is in place for the
     * page's first load.
     */
    readonly auth?: (auth: FakeAuth) => void;
  } = {},
) {
  const fakes = boardFakes(new ManualClock(start));
  options.auth?.(fakes.auth);
  // The promise executor below runs at once and replaces this placeholder, so the function
  // returned at the end is the one that really lets the load go.
  let releaseLoad = () => {};
  const held = new Promise<void>((resolve) => {
    releaseLoad = resolve;
  });
  fakes.reads.waiting = async () => {
    if (options.isLoadHeld) await held;
    return options.waiting ?? waiting;
  };
  fakes.reads.bookings = async () => bookingsResponse([]);
  // This single dispatch gives the dispatch list its count of 1, while the empty bookings above
  // leave the reservation list without a count.
  fakes.reads.board = async () => boardResponse([dispatchItem({ technicianCode: "9" })]);
  const speechAvailable = new ValueNotifier(true);
  // Screen calls in the order they were made, so a test can check both what happened on showing
  // and what came last on unmounting.
  const calls: string[] = [];
  const pageServices: BoardPageServices = {
    screen: {
      // `void` drops the number that `push` returns, because the method has to resolve to nothing.
      setWakeLock: async (enabled) => void calls.push(`wakeLock:${enabled}`),
      enterImmersiveFullScreen: async () => void calls.push("fullScreen"),
    },
    lifecycle: { onResumed: () => () => {} },
    stream: fakes.stream,
    speech: { bindOnce: async () => {} },
    speechAvailable,
    freshness: fakes.freshness.state,
    clock: fakes.clock,
  };
  const settings = new SettingsService(async () => new MemoryPreferences());
  // Awaited before the container is built, so the page never meets settings that are still
  // loading.
  await settings.init();
  const container = new ProviderContainer({
    overrides: [
      overrideWithValue(settingsServiceProvider, settings),
      overrideWithValue(boardPageServicesProvider, pageServices),
      overrideWithValue(boardActionsProvider, {
        enterWaitingByCard: async () => ({ technicianId: 0, technicianName: undefined }),
        // The header's store name does not depend on this list: it shows although the list is
        // empty.
        getAccessibleStores: async () => [],
        logout: async () => {},
        stopStream: async () => {},
      }),
    ],
  });
  // Set before rendering, so the first render already uses the wanted grouping.
  container.notifier(queueGroupingProvider).set(options.grouping ?? "sequence");
  // Made anew on each call, so no board state passes from one test to the next. The notifier is
  // reached through this same provider object.
  const board = createBoardProvider(() => servicesOf(fakes));
  const view = render(
    <ProviderScope container={container}>
      <div data-route={options.route}>
        <BoardPage board={board} />
      </div>
    </ProviderScope>,
  );
  await act(async () => {
    // A real timer, not the manual clock: it fires after the promise callbacks already queued, and
    // being inside `act` the state changes they cause are rendered before the test goes on.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return { fakes, container, board, speechAvailable, calls, view, releaseLoad };
}

/**
 * The same wait as at the end of `showPage`, for use after a test has let a read go or otherwise
 * started async work.
 */
const settle = () => act(async () => void (await new Promise((resolve) => setTimeout(resolve, 0))));
const chips = () => [...document.querySelectorAll(".status-chip")].map((chip) => chip.textContent);
/**
 * Undefined when the heading has no count element, which is how a count of 0 is expected to look.
 * The name is matched by its start only, since the count may follow it.
 */
const titleCount = (title: string) =>
  screen.getByRole("heading", { name: new RegExp(`^${title}`) }).querySelector(".section-title__count")
    ?.textContent;
/**
 * Looks the card up afresh on each call and gives null when the wall does not draw it.
 */
const card = (code: string) => document.querySelector(`.technician-card[data-code="${code}"]`);

// The wall draws the cards in view: its viewport needs a height.
stubPanelLayout();

describe("BoardPage", () => {
  it("shows only the header and the spinner until the first load brings data", async () => {
    const { releaseLoad } = await showPage({ isLoadHeld: true });
    expect(screen.getByText("加载中...")).toBeTruthy();
    expect(screen.getByText("钟房看板")).toBeTruthy();
    expect(chips()).toEqual([]);
    // Lets the held waiting read answer; `settle` then gives the load time to reach the screen.
    releaseLoad();
    await settle();
    expect(screen.queryByText("加载中...")).toBeNull();
    expect(chips()).toContain("全部4人");
  });

  it("keeps the wall on screen while it reloads with data already shown", async () => {
    const { fakes, container, board } = await showPage();
    let release = () => {};
    // `release` becomes usable only once the load has called this read, so it must not be called
    // before the `act` below.
    fakes.reads.waiting = () => new Promise((resolve) => (release = () => resolve(waiting)));
    await act(async () => {
      // Not awaited: the load cannot finish until `release` is called, so waiting for it here
      // would hang the test.
      void container.notifier(board).loadData();
    });
    // Checked first, to prove that a load really is under way while the spinner stays away.
    expect(container.read(board).isLoading).toBe(true);
    expect(screen.queryByText("加载中...")).toBeNull();
    expect(chips()).toContain("全部4人");
    expect(card("8")).not.toBeNull();
    release();
    await settle();
    expect(container.read(board).isLoading).toBe(false);
  });

  it("counts by status on the chips and in the section titles, hiding a count of 0", async () => {
    await showPage();
    expect(chips()).toEqual([
      "全部4人",
      "空闲2人",
      "上钟1人",
      "未报0人",
      "圈牌0人",
      "订房0人",
      "下班1人",
      "休息0人",
      "未签0人",
      "加班1人",
    ]);
    // Three and not four: the title counts the technicians in the queue, while the chip for all
    // also includes the one off duty.
    expect(titleCount("排钟队列")).toBe("3");
    expect(titleCount("派工列表")).toBe("1");
    expect(titleCount("预约列表")).toBeUndefined();
    expect(screen.getByText("暂无预约")).toBeTruthy();
    // Off duty stays off the wall.
    expect(
      [...document.querySelectorAll(".technician-card")].map((c) => c.getAttribute("data-code")),
    ).toEqual(["8", "9", "11"]);
  });

  it("shows the network and speech warnings as their flags change", async () => {
    const { fakes, speechAvailable } = await showPage();
    expect(screen.queryByText("网络断开")).toBeNull();
    // Both are needed, as the warning takes a lost network together with a stream that is not
    // connected.
    act(() => {
      fakes.stream.statusStream.emit("disconnected");
      fakes.connectivity.statusStream.emit(false);
    });
    expect(screen.getByText("网络断开")).toBeTruthy();
    await act(async () => {
      speechAvailable.value = false;
    });
    expect(screen.getByText("语音播报不可用")).toBeTruthy();
    await act(async () => {
      speechAvailable.value = true;
      // The stream stays disconnected here, so the network's return alone is enough to take the
      // warning away.
      fakes.connectivity.statusStream.emit(true);
    });
    expect(screen.queryByText("语音播报不可用")).toBeNull();
    expect(screen.queryByText("网络断开")).toBeNull();
  });

  // A connected stream outweighs the report of a lost network; in the other two states the report
  // is believed.
  it.each([
    ["disconnected", true],
    ["connecting", true],
    ["connected", false],
  ] as const)("without network and the stream %s, 网络断开 shown: %s", async (status, isShown) => {
    const { fakes } = await showPage();
    act(() => {
      fakes.stream.statusStream.emit(status);
      fakes.connectivity.statusStream.emit(false);
    });
    expect(screen.queryByText("网络断开") !== null).toBe(isShown);
  });

  // Only the disconnected state blinks; connecting has its own text but stays steady.
  it.each([
    ["disconnected", "未连接", true],
    ["connecting", "连接中", false],
    ["connected", "已连接", false],
  ] as const)("shows the stream %s as %s, blinking: %s", async (status, text, isBlinking) => {
    const { fakes } = await showPage();
    act(() => fakes.stream.statusStream.emit(status));
    const pill = document.querySelector(".connection-pill");
    expect(pill?.textContent).toBe(text);
    expect(pill?.classList.contains("connection-pill--blinking")).toBe(isBlinking);
  });

  it("says over the lists that the data may be old while it may, with the time of the last good reload", async () => {
    const { fakes, container, board } = await showPage();
    // Null stands for no band at all, so a missing band and an empty one can be told apart.
    const staleText = () => document.querySelector(".stale-band[role=alert]")?.textContent ?? null;
    expect(staleText()).toBeNull();
    await act(async () => {
      // The fake's current status and its status events are set separately, so each change sets
      // both to keep them in agreement.
      fakes.stream.status = "disconnected";
      fakes.stream.statusStream.emit("disconnected");
      // The clock now stands at 13:30:25, but the band names the last good load, which was the
      // first one at 13:30:15.
      fakes.clock.advance(10_000);
    });
    expect(staleText()).toBe("数据可能不是最新 · 最后更新 13:30:15");
    await act(async () => {
      fakes.stream.status = "connected";
      fakes.stream.statusStream.emit("connected");
      // 13:30:15 plus 10 and 5 seconds makes 13:30:30, the time the reload below leaves as the
      // last good one.
      fakes.clock.advance(5_000);
      await container.notifier(board).loadData();
    });
    expect(staleText()).toBeNull();
    // A reload in which one read yields nothing does not count as good, even though the other
    // reads still answer. The band returns at once, without a wait.
    fakes.reads.bookings = async () => undefined;
    await act(async () => {
      await container.notifier(board).loadData();
    });
    expect(staleText()).toBe("数据可能不是最新 · 最后更新 13:30:30");
  });

  it("lights a called technician's card for five seconds", async () => {
    const { fakes, container, board } = await showPage();
    // Called on the notifier directly, so the highlight is tested apart from the stream events
    // that normally bring it about.
    act(() => container.notifier(board).highlightTechnician("9"));
    expect(card("9")?.classList.contains("technician-card--highlighted")).toBe(true);
    expect(card("8")?.classList.contains("technician-card--highlighted")).toBe(false);
    act(() => fakes.clock.advance(5_000));
    expect(card("9")?.classList.contains("technician-card--highlighted")).toBe(false);
  });

  it("reads who goes where on the band while a call lights the card, the newest last", async () => {
    const { fakes } = await showPage();
    const band = () => [...document.querySelectorAll(".callout")].map((line) => line.textContent);
    // Sends one stream event stamped with the manual clock's time. The ids differ between the two
    // calls, which keeps them two separate events.
    const push = (event: string, data: object, id: number) =>
      act(() => fakes.stream.eventStream.emit({ event, id, data, ts: toLocalDateTime(fakes.clock.now()) }));
    push(
      "technician.dispatch",
      { technicianCode: "9", roomNo: "808", clockType: 2, projectName: "足底反射" },
      1,
    );
    push("technician.rejected", { technicianCode: "8", roomNo: "606" }, 2);
    // A dispatch reads as an arrow with room and project, a rejection as a cross with a request to
    // wait. The later event stands last.
    expect(band()).toEqual(["9号 → 808房 · 足底反射", "8号 ✕ 606房 · 请稍后"]);
    expect(document.querySelector(".callout:last-child")?.classList.contains("callout--rejected")).toBe(true);
    // The later call for number 8 does not take the light from number 9: each call keeps its own
    // five seconds.
    expect(card("9")?.classList.contains("technician-card--highlighted")).toBe(true);
    act(() => fakes.clock.advance(5_000));
    expect(band()).toEqual([]);
    // 7 to 1 is the usual bar for enhanced text contrast; changing either band colour must keep to
    // it.
    expect(contrastRatio(calloutColours.text, calloutColours.background)).toBeGreaterThanOrEqual(7);
  });

  it("names the current store in the header, and the account and the store in the user menu", async () => {
    await showPage();
    expect(screen.getByTitle("当前门店").textContent).toBe("钟房二店");
    act(() => screen.getByRole("button", { name: "用户菜单" }).click());
    const menu = screen.getByRole("dialog", { name: "用户菜单" });
    // Label and value are separate pieces of one line, and `textContent` joins them without a
    // space.
    expect([...menu.querySelectorAll(".user-menu__identity > div")].map((line) => line.textContent)).toEqual([
      "账号演示店长",
      "门店钟房二店",
    ]);
  });

  it("leaves the store unnamed when the store list cannot be read, and the account still shows", async () => {
    // Capture starts before the page is shown, because the store read fails during the first load.
    const log = captureDebugLog();
    try {
      await showPage({
        auth: (auth) => {
          auth.stores = async () => {
            throw new Error("offline");
          };
        },
      });
      expect(screen.queryByTitle("当前门店")).toBeNull();
      act(() => screen.getByRole("button", { name: "用户菜单" }).click());
      // The whole identity block is compared, so this also proves that no store line is left
      // behind.
      expect(document.querySelector(".user-menu__identity")?.textContent).toBe("账号演示店长");
      expect(log.lines.some((line) => line.includes("当前门店读取失败") && line.includes("offline"))).toBe(
        true,
      );
    } finally {
      // In `finally`, so a failed expectation does not leave the capture in place for the tests
      // after it.
      log.restore();
    }
  });

  it("ticks the clock every second and keeps the screen awake while shown", async () => {
    const { fakes, calls, view } = await showPage();
    expect(screen.getByText("13:30:15")).toBeTruthy();
    // Only month and day are pinned; the text after the space is left open because it comes from
    // the date locale.
    expect(screen.getByText(/^05月01日 /)).toBeTruthy();
    act(() => fakes.clock.advance(1_000));
    expect(screen.getByText("13:30:16")).toBeTruthy();
    // An exact list: showing the page asks for each just once, and the second that passed asked
    // for nothing more.
    expect(calls).toEqual(["wakeLock:true", "fullScreen"]);
    view.unmount();
    expect(calls.at(-1)).toBe("wakeLock:false");
  });

  it("offers a retry when the categories are missing, and the retry reloads", async () => {
    // Missing categories matter to the category grouping, so the test selects it. `undefined`
    // means they could not be had, which differs from an empty list.
    const { fakes } = await showPage({
      grouping: "category",
      waiting: waitingResponse(waiting.queues, { classifyProjects: undefined }),
    });
    expect(screen.getByText("加载项目失败")).toBeTruthy();
    // Taken before the click, so the check is for one more load whatever number the page has
    // already made.
    const loads = fakes.reads.loads;
    await act(async () => {
      screen.getByRole("button", { name: "重试" }).click();
      // Waits inside the same `act` as the click, so the reload it starts is over before the count
      // is read.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(fakes.reads.loads).toBe(loads + 1);
  });

  // The queue holds two technicians, but one is off duty and one on leave, so the wall has nobody
  // to draw and shows the text instead.
  it("says the queue is empty when no one on it is on duty", async () => {
    await showPage({
      waiting: waitingResponse([
        queue([
          queueItem({ id: 1, code: "8", status: "offDuty" }),
          queueItem({ id: 2, code: "9", status: "onLeave" }),
        ]),
      ]),
    });
    expect(screen.getByText("排钟队列暂无技师")).toBeTruthy();
    expect(document.querySelectorAll(".technician-card")).toHaveLength(0);
  });

  it("counts an idle card's minutes on the clock in the time grouping, and only there", async () => {
    // 12 minutes 40 seconds before the start. Minutes are rounded down: 19 seconds later it is
    // 12:59 and still reads 12, and one second more makes it 13.
    const idleSince = toLocalDateTime(start - (12 * 60_000 + 40_000));
    const idle = waitingResponse([
      queue([queueItem({ id: 1, code: "8", status: "idle", stateTime: idleSince })]),
    ]);
    const timed = await showPage({ grouping: "time", waiting: idle });
    const status = () => card("8")?.querySelector(".technician-card__status")?.textContent;
    expect(status()).toBe("空闲12'");
    act(() => timed.fakes.clock.advance(19_000));
    expect(status()).toBe("空闲12'");
    act(() => timed.fakes.clock.advance(1_000));
    expect(status()).toBe("空闲13'");
    // Removes the first page; otherwise its card with the same code would still be in the document
    // and be found first by `card`.
    cleanup();
    await showPage({ grouping: "category", waiting: idle });
    expect(status()).toBe("空闲");
  });
});

describe("BoardPage by keys", () => {
  // Uses a query that gives null instead of throwing, since the tests also check that the menu is
  // closed.
  const menu = () => screen.queryByRole("dialog", { name: "用户菜单" });
  const cardField = () => screen.getByRole("textbox", { name: "刷员工卡待钟" });
  // The default target is worked out on each call, so a key goes to whatever has focus at that
  // moment, as it would from a real keyboard.
  const press = (key: string, target: Element = document.activeElement ?? document.body) =>
    act(() => void fireEvent.keyDown(target, { key }));

  // Only the two names of the menu key open the menu. The other keys must stay with the card
  // field, where digits and Enter are needed for entering a card.
  it.each([
    ["ContextMenu", true],
    ["Menu", true],
    ["F10", false],
    ["Tab", false],
    ["ArrowDown", false],
    ["Escape", false],
    ["7", false],
    ["Enter", false],
  ])("%s on the card field opens the user menu: %s", async (key, isOpened) => {
    await showPage();
    // The field has focus without a click, so a card can be read as soon as the board shows.
    expect(document.activeElement).toBe(cardField());
    press(key);
    expect(menu() !== null).toBe(isOpened);
  });

  it("moves through the menu with the arrows, wrapping, and closes it with Escape or the menu key", async () => {
    await showPage();
    const focused = () => document.activeElement?.textContent;
    // The second pass also proves that the menu can be opened again after closing and starts once
    // more at its first item.
    for (const closingKey of ["Escape", "ContextMenu"]) {
      press("ContextMenu");
      expect(focused()).toBe("设置");
      // Down and right go forward, up and left go back. The fourth move wraps from the last item
      // to the first and the fifth wraps back again.
      const moves = ["ArrowDown", "ArrowDown", "ArrowRight", "ArrowDown", "ArrowUp", "ArrowLeft"].map(
        (key) => {
          press(key);
          return focused();
        },
      );
      expect(moves).toEqual(["切换门店", "退出登录", "取消", "设置", "取消", "退出登录"]);
      press(closingKey);
      expect(menu()).toBeNull();
    }
  });

  it("leaves the menu key alone while another screen is on top", async () => {
    // Makes settings the current route before rendering, while the page is wrapped as the board's
    // route, so it counts as covered by another screen.
    installRoutes([{ path: "/board" }, { path: "/settings" }], "/settings");
    await showPage({ route: "/board" });
    // Sent to the body and not to the focused field, so the key arrives from outside the page's
    // own elements.
    press("ContextMenu", document.body);
    expect(menu()).toBeNull();
  });
});
