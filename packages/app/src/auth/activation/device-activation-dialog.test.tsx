// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { overrideWithValue, ProviderContainer } from "../../kernel/provider-container.ts";
import { ProviderScope } from "../../kernel/provider-scope.tsx";
import type { ActivationResult, DeviceActivationService } from "../../transport/device-activation-service.ts";
import { deviceActivationServiceProvider } from "../../transport/device-activation-service.ts";
import { DeviceActivationDialog } from "./device-activation-dialog.tsx";

// Removes the rendered dialog after each test; otherwise the label and role queries of the next
// one would find two.
afterEach(cleanup);

/** An activation service whose answers the test gives, one call at a time. */
class FakeActivation {
  readonly calls: { readonly code: string; readonly deviceName: string | undefined }[] = [];
  /**
   * Only the latest call can be answered: a second `activate` before `finish` would replace this
   * resolver.
   */
  private answer: ((result: ActivationResult) => void) | undefined;

  activate(code: string, deviceName?: string): Promise<ActivationResult> {
    this.calls.push({ code, deviceName });
    // The promise stays open until `finish`, which lets a test look at the dialog while it is
    // busy.
    return new Promise((resolve) => {
      this.answer = resolve;
    });
  }

  async finish(result: ActivationResult): Promise<void> {
    // `act` lets React apply the state changes that follow the answer before the test goes on.
    // Without a call to `activate` there is nothing to resolve.
    await act(async () => this.answer?.(result));
  }
}

function openDialog() {
  const activation = new FakeActivation();
  // Collects each value the dialog closes with, so an empty list means it is still open and a
  // second close would show.
  const closed: boolean[] = [];
  const container = new ProviderContainer({
    overrides: [
      overrideWithValue(deviceActivationServiceProvider, activation as unknown as DeviceActivationService),
    ],
  });
  render(
    <ProviderScope container={container}>
      <DeviceActivationDialog onClose={(isActivated) => closed.push(isActivated)} />
    </ProviderScope>,
  );
  const code = screen.getByLabelText("激活码") as HTMLInputElement;
  // The buttons are looked up on each call, so the checks read their present state.
  const activate = () => screen.getByRole("button", { name: "激活" }) as HTMLButtonElement;
  const cancel = () => screen.getByRole("button", { name: "取消" }) as HTMLButtonElement;
  return { activation, closed, code, activate, cancel };
}

describe("DeviceActivationDialog", () => {
  it.each([
    ["k7-m2", "k7m2"],
    ["ABCDEFGHIJKLMNOPQ", "ABCDEFGHIJKLMNOP"],
  ])("keeps %j typed or pasted as %j", (typed, kept) => {
    const { code } = openDialog();
    // A change event delivers the whole new text at once, which is also how a paste arrives: 17
    // letters come in and 16 stay.
    fireEvent.change(code, { target: { value: typed } });
    expect(code.value).toBe(kept);
  });

  it("is busy while activating, then shows the refusal under the field and can try again", async () => {
    const { activation, closed, code, activate, cancel } = openDialog();
    fireEvent.change(code, { target: { value: "wrong1" } });
    fireEvent.change(screen.getByLabelText("本机名称（选填）"), { target: { value: "  前台  " } });
    fireEvent.click(activate());
    // No answer has been given yet, so this is the state set before the dialog starts waiting.
    expect([activate().disabled, cancel().disabled]).toEqual([true, true]);
    // The spinner has replaced the text; the button is still found by name thanks to its
    // `aria-label`.
    expect(activate().textContent).toBe("");
    expect(activation.calls).toEqual([{ code: "wrong1", deviceName: "前台" }]);

    await activation.finish({ ok: false, message: "激活码无效，请向管理员重新获取" });
    expect([activate().disabled, cancel().disabled]).toEqual([false, false]);
    expect(screen.getByRole("alert").textContent).toBe("激活码无效，请向管理员重新获取");
    expect(closed).toEqual([]);

    // The code was not typed again: a refusal leaves the fields as they were.
    fireEvent.click(activate());
    // A new attempt clears the old refusal.
    expect(screen.queryByRole("alert")).toBeNull();
    await activation.finish({ ok: true, message: "本机激活成功" });
    expect(closed).toEqual([true]);
  });

  it("sends no device name when that field is blank", () => {
    const { activation, code, activate } = openDialog();
    fireEvent.change(code, { target: { value: "DEMOK7M2" } });
    fireEvent.click(activate());
    // The fake records what it was passed, so an empty string in place of undefined would fail
    // here.
    expect(activation.calls).toEqual([{ code: "DEMOK7M2", deviceName: undefined }]);
  });

  it.each([
    ["the code", "激活码"],
    ["the optional name", "本机名称（选填）"],
  ])("Enter in %s activates with the typed code", (_field, label) => {
    const { activation, code } = openDialog();
    fireEvent.change(code, { target: { value: "DEMOK7M2" } });
    // Both fields react to Enter, and either way it is the code field's content that is sent.
    fireEvent.keyDown(screen.getByLabelText(label), { key: "Enter" });
    expect(activation.calls).toEqual([{ code: "DEMOK7M2", deviceName: undefined }]);
  });

  it("取消 closes it with false, without an activation", () => {
    const { activation, closed, cancel } = openDialog();
    fireEvent.click(cancel());
    expect(closed).toEqual([false]);
    expect(activation.calls).toEqual([]);
  });
});
