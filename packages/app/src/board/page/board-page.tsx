/*
 * Draws the whole board page from one board state and starts the lifecycle behind it. Providers
 * supply the state, its notifier, the page services and the display settings, while the measured
 * size of the main element and the board's zoom choose the screen class, the row heights and the
 * arrangement of the body. One ticker and one auto-scroller live as long as the mounted page; the
 * lifecycle receives them in an effect, and the components below reach them through context. While
 * the first load has brought nothing yet, a loading screen takes the place of the status bar and
 * the lists, but the header, the stale band and the dialogs stay.
 */
import { CalendarClock, Clock, Play } from "lucide-react";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { NotifierProvider } from "../../kernel/provider.ts";
import { useNotifier, useProvider } from "../../kernel/provider-scope.tsx";
import { markStep } from "../../kernel/step-timing.ts";
import { useBoardActionDialogs } from "../actions/board-action-dialogs.tsx";
import { CardSwipeField } from "../actions/card-swipe-field.tsx";
import { type DeviceType, ResponsiveConfig } from "../layout/responsive-config.ts";
import { ReservationSection } from "../sections/reservation-section.tsx";
import { WaitingSection } from "../sections/waiting-section.tsx";
import { WorkListSection } from "../sections/work-list-section.tsx";
import { boardScaleProvider } from "../settings/board-scale.ts";
import { queueCardScaleProvider } from "../settings/queue-card-scale.ts";
import { queueGroupingProvider } from "../settings/queue-grouping.ts";
import type { Board } from "../state/board-notifier.ts";
import type { BoardState } from "../state/board-state.ts";
import { boardProvider } from "../state/board-wiring.ts";
import { AutoScroller } from "./auto-scroller.ts";
import { BoardHeader } from "./board-header.tsx";
import { startBoardLifecycle } from "./board-lifecycle.ts";
import { boardPageServicesProvider } from "./board-page-dependencies.ts";
import { bodyLayoutOf } from "./body-layout.ts";
import { CalloutBand } from "./callout-band.tsx";
import { LoadingScreen } from "./loading-screen.tsx";
import { PageTicker } from "./page-ticker.ts";
import { PageTickerProvider } from "./page-ticker-context.tsx";
import { SectionTitle } from "./section-title.tsx";
import { StaleBand } from "./stale-band.tsx";
import { StatusBar } from "./status-bar.tsx";
import { AutoScrollProvider } from "./use-auto-scroll.tsx";
import { useElementSize } from "./use-element-width.tsx";
import "./board-page.css";

/**
 * Handed to the two lists as `rowHeight`. The Record type demands an entry for every device type,
 * so a new one does not compile until its heights are given here.
 */
const rowHeights: Readonly<Record<DeviceType, { readonly work: number; readonly reservation: number }>> = {
  phone: { work: 36, reservation: 44 },
  tablet: { work: 36, reservation: 44 },
  desktop: { work: 40, reservation: 48 },
  tv: { work: 48, reservation: 56 },
};

// One element for every render, so the memoised status bar is not redrawn for it.
const cardSwipeField = <CardSwipeField />;

/**
 * Reservations do not count as data: a loading state that holds nothing but reservations still
 * shows the loading screen.
 */
function hasData(state: BoardState): boolean {
  return state.queueItems.length > 0 || state.queueGroups.length > 0 || state.technicians.length > 0;
}

/**
 * Compares the arrays by identity, not by content, so a list must be replaced, never changed in
 * place, for the difference to be seen. A new array with equal rows counts as new.
 */
function sameLists(a: BoardState, b: BoardState): boolean {
  return (
    a.technicians === b.technicians &&
    a.queueItems === b.queueItems &&
    a.reservations === b.reservations &&
    a.queueGroups === b.queueGroups
  );
}

/** Marks each commit that brought new lists into the DOM, for the benchmarks' reload figures. */
function useDataCommitMark(state: BoardState): void {
  // A ref rather than state, because remembering the last committed state must not cause another
  // render.
  const committed = useRef<BoardState | undefined>(undefined);
  // There is no dependency list on purpose: the effect runs after every commit of the page, before
  // the browser paints, and the comparison inside decides whether to mark.
  useLayoutEffect(() => {
    const last = committed.current;
    committed.current = state;
    // The first commit is marked even when its lists are empty. Later, a state that differs only
    // in, say, `isConnected` shares all four arrays and is not marked.
    if (last === undefined || !sameLists(last, state)) markStep("chimehall:board-data-committed");
  });
}

export interface BoardPageProps {
  /** The board shown; the run's own by default. */
  readonly board?: NotifierProvider<BoardState, Board>;
}

/** The wall: header, status bar, the waiting queue above the work list and the reservations. */
export function BoardPage({ board = boardProvider }: BoardPageProps) {
  const state = useProvider(board);
  const notifier = useNotifier(board);
  const services = useProvider(boardPageServicesProvider);
  const cardScale = useProvider(queueCardScaleProvider);
  const grouping = useProvider(queueGroupingProvider);
  const boardScale = useProvider(boardScaleProvider);
  // The initialiser function runs for the first render only, so the ticker and the scroller keep
  // their identity. New ones on each render would restart the lifecycle effect below and change
  // both context values.
  const [ticker] = useState(() => new PageTicker(services.clock));
  const [scroller] = useState(() => new AutoScroller(services.clock));
  // What `startBoardLifecycle` returns becomes the effect's clean-up, run on unmount and before a
  // restart with other services.
  useEffect(() => startBoardLifecycle(services, ticker, scroller), [services, ticker, scroller]);
  // The board's own pixels are zoomed: the screen class follows the screen's width, so a larger
  // board keeps its class's sizes and enlarges them, instead of falling to a narrower class.
  // The lists' arrangement follows the room they have, in the board's own pixels.
  const [measure, size] = useElementSize<HTMLElement>();
  // For example, a board 1920 screen pixels wide at scale 2 measures 960 of its own pixels: 960 ×
  // 2 gives the class for 1920, while the body layout gets 960, below its limit of 1024, and
  // stacks.
  const config = ResponsiveConfig.forWidth(size.width * boardScale);
  // Until the ref has measured the element the size is 0 by 0, which reads as stacked and not
  // portrait.
  const body = bodyLayoutOf(size.width, size.height);
  const rows = rowHeights[config.deviceType];
  // Keeps one identity per notifier, so `onRetry` does not change from render to render. The
  // promise is dropped: nothing here waits for the reload.
  const retry = useCallback(() => void notifier.loadData(), [notifier]);
  const actions = useBoardActionDialogs(notifier, state);
  useDataCommitMark(state);

  // The ticker's provider must enclose everything that shows a time, since `useTimeText` throws
  // without one. A reload over existing data keeps the lists on screen, because the loading screen
  // needs both `isLoading` and no data. The callout band gets all current callouts, the waiting
  // section only the last as its spotlight, which is undefined when there are none.
  return (
    <PageTickerProvider value={ticker}>
      <AutoScrollProvider value={scroller}>
        <main
          ref={measure}
          className={[
            "board-page",
            `board-page--${config.deviceType}`,
            body.isStacked ? "board-page--stacked" : "",
            body.isPortrait ? "board-page--portrait" : "",
          ]
            .filter(Boolean)
            .join(" ")}
          style={{ zoom: boardScale }}
        >
          <BoardHeader
            isConnected={state.isConnected}
            wsStatus={state.wsStatus}
            speechAvailable={services.speechAvailable}
            storeName={state.storeName}
            onUserMenu={actions.openUserMenu}
          />
          <StaleBand freshness={services.freshness} />
          {state.isLoading && !hasData(state) ? (
            <LoadingScreen />
          ) : (
            <>
              <StatusBar counts={notifier.getStatusCounts()} cardSwipeSlot={cardSwipeField} />
              <div className="board-body">
                <SectionTitle icon={Clock} title="排钟队列" count={notifier.countWaitingTechnicians()} />
                <div className="board-body__queue">
                  <WaitingSection
                    groups={state.queueGroups}
                    isProjectsUnavailable={state.queueProjectsUnavailable}
                    highlightedTechs={state.highlightedTechs}
                    config={config}
                    grouping={grouping}
                    cardScale={cardScale}
                    onRetry={retry}
                    spotlight={state.callouts.at(-1)}
                  />
                </div>
                <div className="board-body__lists">
                  <CalloutBand callouts={state.callouts} />
                  <section className="board-body__work" aria-label="派工列表">
                    <SectionTitle icon={Play} title="派工列表" count={state.queueItems.length} />
                    <WorkListSection
                      items={state.queueItems}
                      isTagMode={state.isTagMode}
                      rowHeight={rows.work}
                    />
                  </section>
                  <section className="board-body__reservations" aria-label="预约列表">
                    <SectionTitle icon={CalendarClock} title="预约列表" count={state.reservations.length} />
                    <ReservationSection reservations={state.reservations} rowHeight={rows.reservation} />
                  </section>
                </div>
              </div>
            </>
          )}
          {actions.dialog}
        </main>
      </AutoScrollProvider>
    </PageTickerProvider>
  );
}
