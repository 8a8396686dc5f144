/*
 * Checks that trailing codes and trace groups are stripped from each line, in either order and
 * repeatedly, while text in the middle stays.
 */
import { describe, expect, it } from "vitest";
import { stripErrorCodeSuffix } from "./strip-error-code-suffix.ts";

describe("stripErrorCodeSuffix", () => {
  // A line that would end up blank comes back untouched, outer blanks included, and this is
  // decided per line: "[2]" survives between two stripped neighbours.
  it.each([
    ["a blank and a code", "设备未激活 [19001]", "设备未激活"],
    ["a full-width trace group", "登录失败（TraceID：ab-12）", "登录失败"],
    ["a lower-case ASCII trace group, then a code", "会话过期 (traceid: 9f3e) [19002]", "会话过期"],
    ["a code, then a trace group", "会话过期 [19002] (TraceID: 9f3e)", "会话过期"],
    ["stacked codes", "失败 [1] [2]  ", "失败"],
    ["a line that is only a code", "[20111]", "[20111]"],
    ["a line that is only a blank and a code", " [20111] ", " [20111] "],
    ["a code that is not at the end", "错误 [123] 请重试", "错误 [123] 请重试"],
    ["a bracket that holds no number", "失败 [abc]", "失败 [abc]"],
    ["multi-line text, line by line", "第一行 [1]\n[2]\n第三行（TraceID: x）", "第一行\n[2]\n第三行"],
    ["no suffix", "网络异常", "网络异常"],
  ])("%s", (_case, text, expected) => {
    expect(stripErrorCodeSuffix(text)).toBe(expected);
  });
});
