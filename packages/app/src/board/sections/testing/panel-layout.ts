import { cleanup } from "@testing-library/react";
import { afterEach, beforeEach, vi } from "vitest";

/**
 * happy-dom lays nothing out: for every test of the calling file, each element gets the size of
 * a small panel; afterwards the views are unmounted and the sizes restored.
 */
export function stubPanelLayout(): void {
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(400);
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(800);
  });

  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });
}
