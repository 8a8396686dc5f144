// @vitest-environment happy-dom
import { cleanup, fireEvent, getDefaultNormalizer, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { LauncherRequiredApp } from "./launcher-required-app.tsx";

// Unmounts the rendered tree, so that queries in a later test would not find this one's elements.
afterEach(cleanup);

describe("LauncherRequiredApp", () => {
  it("asks for the launcher and ends the process with 0 on 知道了", () => {
    const exitCodes: number[] = [];
    render(<LauncherRequiredApp process={{ exit: async (code) => void exitCodes.push(code) }} />);
    expect(screen.getByRole("heading").textContent).toBe("请通过启动器启动钟房");
    // By default the query collapses whitespace in the element's text, turning the line break into
    // a space. Switching that off makes the test insist on the `\n` itself.
    const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
    expect(
      screen.getByText("直接打开主程序无法保证版本是最新的。\n请双击桌面上的启动器图标重新打开。", exact),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "知道了" }));
    expect(exitCodes).toEqual([0]);
  });
});
