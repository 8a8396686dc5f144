// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Notifier } from "./notifier.ts";
import { notifierProvider, type ProviderRef } from "./provider.ts";
import { ProviderContainer } from "./provider-container.ts";
import { ProviderScope, useNotifier, useProvider } from "./provider-scope.tsx";

afterEach(cleanup);

/**
 * Never reset, like `builds`, so the numbers expected below hold only for the first test that
 * mounts the screen.
 */
const events: string[] = [];
let builds = 0;

class Visit extends Notifier<number> {
  build(ref: ProviderRef): number {
    builds += 1;
    const build = builds;
    events.push(`built ${build}`);
    ref.onDispose(() => events.push(`disposed ${build}`));
    return 0;
  }

  count(): void {
    this.setState(this.state + 1);
  }
}

const visitProvider = notifierProvider("visitProvider", "released", () => new Visit());

function VisitScreen() {
  // This hook subscribes and so keeps the released entry alive; `useNotifier` only looks up the
  // notifier of that same build.
  const taps = useProvider(visitProvider);
  const visit = useNotifier(visitProvider);
  return (
    <button type="button" onClick={() => visit.count()}>
      taps {taps}
    </button>
  );
}

describe("useProvider", () => {
  it("builds a released entry once per visit and disposes it when the screen leaves", async () => {
    const container = new ProviderContainer();
    // The container stays the same across renders, so a fresh count can only come from the entry's
    // release.
    const show = (isShown: boolean) => (
      <ProviderScope container={container}>{isShown && <VisitScreen />}</ProviderScope>
    );
    const { rerender } = render(show(true));
    fireEvent.click(screen.getByRole("button"));
    expect(screen.getByRole("button").textContent).toBe("taps 1");

    // Awaiting the async act lets the unsubscribe and the release microtask it queues finish
    // before the events are compared.
    await act(async () => rerender(show(false)));
    expect(events).toEqual(["built 1", "disposed 1"]);

    await act(async () => rerender(show(true)));
    expect(screen.getByRole("button").textContent).toBe("taps 0");
    // A single "built 2" shows that the read during render and the later subscription share one
    // build.
    expect(events).toEqual(["built 1", "disposed 1", "built 2"]);
  });
});
