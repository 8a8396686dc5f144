// @vitest-environment happy-dom
import { ManualClock } from "@chimehall/platform/testing";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { type ToastKind, ToastManager } from "../shell/toast-manager.ts";
import { ToastHost } from "./toast-host.tsx";

afterEach(cleanup);

describe("ToastHost", () => {
  it.each<[ToastKind, string]>([
    ["info", "lucide-info"],
    ["success", "lucide-circle-check"],
    ["failure", "lucide-circle-alert"],
  ])("draws the %s toast with a look of its own and the %s icon", (kind, icon) => {
    // Each row builds its own manager and passes it in, so no toast is left over from
    // `ToastManager.instance` or from an earlier row.
    const toasts = new ToastManager(new ManualClock());
    render(<ToastHost manager={toasts} />);
    // `act` lets React draw the new toast before the queries below run.
    act(() => toasts.show("张三 已待钟", kind));
    const toast = screen.getByRole("status");
    expect(toast.textContent).toBe("张三 已待钟");
    expect(toast.classList.contains(`toast--${kind}`)).toBe(true);
    // The count rules out a second icon beside the expected one, which the next line identifies by
    // its class.
    expect(toast.querySelectorAll("svg.lucide")).toHaveLength(1);
    expect(toast.querySelector(`svg.${icon}`)).not.toBeNull();
  });
});
