/*
 * Checks that `redactingLog` replaces each occurrence of the secret with `***` and reads that
 * secret anew for each line.
 */
import { expect, it } from "vitest";
import { redactingLog } from "./log-text.ts";

it("keeps the current secret out of every line, wherever and however often it appears", () => {
  const lines: string[] = [];
  let secret: string | undefined;
  const log = redactingLog(
    (line) => lines.push(line),
    () => secret,
  );
  // With no secret set yet, the line passes through unchanged.
  log("🔔 WS 订阅就绪");
  secret = "tok-123";
  log("🔔 WS 连接失败（Error）: sent authorization: Bearer tok-123 and tok-123 again");
  expect(lines).toEqual([
    "🔔 WS 订阅就绪",
    "🔔 WS 连接失败（Error）: sent authorization: Bearer *** and *** again",
  ]);
});
