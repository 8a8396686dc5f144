/*
 * Checks two in-memory test doubles: the platform whose ports log their calls into one shared
 * list, and the preferences store that keeps a kind with each value. The platform test drives
 * several ports through one instance and then compares the whole list, so both order and absences
 * count. The store tests use a fresh store per case.
 */
import { describe, expect, it } from "vitest";
import { fakePlatform } from "./fake-platform.ts";
import { MemoryPreferences } from "./memory-preferences.ts";

describe("fakePlatform", () => {
  it("records port calls in order, but neither the answers a test sets nor the files and the log", async () => {
    const platform = fakePlatform({ machineId: "m-1" });
    // Assigning passes straight through the recording proxy, which traps only reads, and leaves an
    // own field on the fake.
    platform.speech.answerLanguages = async () => ["zh-CN"];
    await platform.secureStore.write("k", "v");
    expect(await platform.speech.languages()).toEqual(["zh-CN"]);
    expect(await platform.device.machineId()).toBe("m-1");
    await platform.files.writeText("temp", "a.txt", "x");
    platform.log.write("line");
    await platform.openPreferences();
    await platform.process.exit(3);

    // The exact match also proves the omissions: writeText and the log write ran between machineId
    // and openPreferences yet add nothing.
    expect(platform.calls).toEqual([
      "secureStore.write",
      "speech.languages",
      "device.machineId",
      "openPreferences",
      "process.exit",
    ]);
    expect(platform.exitCodes).toEqual([3]);
    expect(platform.lines).toEqual(["line"]);
  });
});

describe("MemoryPreferences", () => {
  // The real stores keep each value's kind: a value reads back only as what it was written as.
  it.each([
    [
      "an int as an int",
      (p: MemoryPreferences) => p.setInt("k", 3),
      (p: MemoryPreferences) => p.getInt("k"),
      3,
    ],
    [
      "an int as a double",
      (p: MemoryPreferences) => p.setInt("k", 3),
      (p: MemoryPreferences) => p.getDouble("k"),
      undefined,
    ],
    [
      "a double as an int",
      (p: MemoryPreferences) => p.setDouble("k", 3),
      (p: MemoryPreferences) => p.getInt("k"),
      undefined,
    ],
    [
      "a bool as a string",
      (p: MemoryPreferences) => p.setBool("k", true),
      (p: MemoryPreferences) => p.getString("k"),
      undefined,
    ],
    [
      "a string as a string",
      (p: MemoryPreferences) => p.setString("k", "v"),
      (p: MemoryPreferences) => p.getString("k"),
      "v",
    ],
  ])("reads %s", async (_, write, read, expected) => {
    const preferences = new MemoryPreferences();
    await write(preferences);
    expect(read(preferences)).toBe(expected);
  });

  it.each([
    ["writes", (p: MemoryPreferences) => p.setString("k", "new")],
    ["removals", (p: MemoryPreferences) => p.remove("k")],
  ])("rejects %s while failing and keeps what it had", async (_, change) => {
    const preferences = new MemoryPreferences().seed("k", "string", "old");
    // Set after seeding, so the old value is in place before writes start to fail.
    preferences.isFailingWrites = true;
    await expect(change(preferences)).rejects.toThrow("disk full");
    // Reads still work while writes fail, so this shows the rejected change left the value alone.
    expect(preferences.getString("k")).toBe("old");
  });
});
