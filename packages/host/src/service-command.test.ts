/*
 * Checks the service commands from argument parsing through to the unit file on disk, mostly by
 * writing real files into a temporary folder. Arguments go through the real parser and then
 * `runServiceCommand`, with a fake machine standing in for user lookup, systemd version and
 * printing. The unit folder and the printed lines are shared variables renewed before each test,
 * so tests must not carry state over. A last suite runs the command as a child process and has
 * systemd check the result, where that tool is available.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { mkdtemp, readdir, readFile, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { UsageError } from "./cli-arguments.ts";
import { HOST_PACKAGE_DIR } from "./host-options.ts";
import {
  parseServiceArguments,
  runServiceCommand,
  type ServiceCommand,
  type ServiceMachine,
} from "./service-command.ts";
import { ForeignUnitError } from "./service-files.ts";
import { type ServiceUnitOptions, serviceUnitText, UNIT_NAME, UnitValueError } from "./service-unit.ts";
import { removeFolder } from "./testing/test-host.ts";

const HOST_BIN = path.join(HOST_PACKAGE_DIR, "bin", "chimehall-host.mjs");

let unitDir: string;
let printed: string[];

beforeEach(async () => {
  unitDir = await mkdtemp(path.join(os.tmpdir(), "chimehall-units-"));
  printed = [];
});

afterEach(async () => {
  await removeFolder(unitDir);
});

/**
 * Without an argument the version is undefined, which the unit text treats like an old systemd.
 * The `print` closure reads `printed` when called, so it fills the array of the current test.
 */
function machine(systemdVersion?: number): ServiceMachine {
  return {
    lookUpUser: async (name) => (name === "kiosk" ? { name, home: "/home/kiosk" } : undefined),
    systemdVersion: async () => systemdVersion,
    print: (line) => printed.push(line),
  };
}

/**
 * The parser answers undefined for other verbs, so a mistyped verb in a test fails here with its
 * arguments instead of later.
 */
function command(args: readonly string[]): ServiceCommand {
  const parsed = parseServiceArguments(args);
  if (parsed === undefined) throw new Error(`not a service command: ${args.join(" ")}`);
  return parsed;
}

/**
 * The default of 252 lies below the 254 threshold, so units have no backoff keys unless a test
 * passes a version.
 */
const install = (extra: readonly string[] = [], systemdVersion = 252) =>
  runServiceCommand(
    command(["install-service", "--user", "kiosk", "--unit-dir", unitDir, ...extra]),
    machine(systemdVersion),
  );

const unitText = () => readFile(path.join(unitDir, UNIT_NAME), "utf8");

describe("install-service", () => {
  it("writes one unit that starts the host as the user, on the display, after the graphical session", async () => {
    await install(["--window-size", "1920x1080"]);
    expect(await readdir(unitDir)).toEqual([UNIT_NAME]);
    const lines = (await unitText()).split("\n");
    expect(lines[0]).toMatch(/^# Written by chimehall-host install-service/);
    // This checks that the lines are present, not their order, and further lines in the unit do
    // not fail it.
    expect(lines).toEqual(
      expect.arrayContaining([
        "After=graphical.target network-online.target",
        "User=kiosk",
        'Environment="DISPLAY=:0" "XAUTHORITY=/home/kiosk/.Xauthority"',
        `ExecStart="${process.execPath}" "${HOST_BIN}" "--data-dir" "/home/kiosk/.local/share/chimehall-board" "--window-size" "1920x1080"`,
        "Restart=on-failure",
        "RestartSec=5s",
        "WantedBy=graphical.target",
      ]),
    );
    expect(printed.join("\n")).toContain(`wrote ${path.join(unitDir, UNIT_NAME)}`);
    expect(printed.join("\n")).toContain(`systemctl enable --now ${UNIT_NAME}`);
  });

  it.each([
    [252, []],
    [254, ["RestartSteps=5", "RestartMaxDelaySec=2min"]],
  ])("on systemd %i restarts with the backoff keys %j", async (version, keys) => {
    await install([], version);
    // The pattern leaves out `Restart=` and `RestartSec=`, which are written for both versions;
    // 252 must then give an empty list and 254 the two keys in order.
    expect(
      (await unitText()).split("\n").filter((line) => /^Restart(Steps|MaxDelaySec)=/.test(line)),
    ).toEqual(keys);
  });

  it("quotes a data folder so no specifier, variable or quote of it takes effect", async () => {
    await install(["--data-dir", '/srv/board 100% "$HOME"\\x']);
    // The folder is `/srv/board 100% "$HOME"\x` once JavaScript has read the literal. Quoting
    // doubles the backslash, puts a backslash before each quote, and doubles `%` and `$`; the last
    // applies because this word belongs to a command line.
    expect(await unitText()).toContain('"--data-dir" "/srv/board 100%% \\"$$HOME\\"\\\\x"');
  });

  it("replaces its own unit but refuses to overwrite one it did not write", async () => {
    await install();
    await install(["--display", ":1"]);
    expect(await unitText()).toContain('"DISPLAY=:1"');
    const foreign = "[Service]\nExecStart=/usr/bin/true\n";
    await writeFile(path.join(unitDir, UNIT_NAME), foreign);
    await expect(install()).rejects.toThrow(ForeignUnitError);
    expect(await unitText()).toBe(foreign);
    // The refusal comes before the temporary file is written, so no `.tmp` file may lie beside the
    // foreign unit.
    expect(await readdir(unitDir)).toEqual([UNIT_NAME]);
  });

  it.each([
    ["no --user", ["install-service"]],
    [
      "a line break in an option",
      ["install-service", "--user", "kiosk", "--data-dir", "/srv\nExecStartPre=/bin/sh"],
    ],
    ["a host option the host would refuse", ["install-service", "--user", "kiosk", "--port", "99999"]],
    ["an option uninstall does not take", ["uninstall-service", "--user", "kiosk"]],
  ])("refuses %s", (_name, args) => {
    // Parsing is synchronous and touches no unit file, so these cases need neither a machine nor a
    // folder.
    expect(() => parseServiceArguments(args)).toThrow(UsageError);
  });

  it("refuses a user the machine does not have, writing nothing", async () => {
    await expect(
      runServiceCommand(command(["install-service", "--user", "ghost", "--unit-dir", unitDir]), machine()),
    ).rejects.toThrow("no user ghost");
    expect(await readdir(unitDir)).toEqual([]);
  });
});

describe("values the unit cannot carry", () => {
  // Unrefused, the line break would end the current unit line and make the rest a directive of its
  // own.
  const injected = "\nExecStartPre=/bin/sh -c id";
  const sound: ServiceUnitOptions = {
    user: { name: "kiosk", home: "/home/kiosk" },
    command: ["/usr/bin/node", `${HOST_PACKAGE_DIR}/bin/chimehall-host.mjs`],
    display: ":0",
    systemdVersion: 254,
  };
  // Each row replaces one field of the sound options and names a text the message must contain.
  // Command words count from 1, so the second array element is reported as "word 2".
  it.each<[string, Partial<ServiceUnitOptions>, string]>([
    ["the node executable's path", { command: [`/opt/node${injected}`, "host.mjs"] }, "word 1"],
    ["the package folder", { command: ["/usr/bin/node", `/opt/board${injected}/bin/x.mjs`] }, "word 2"],
    ["the user's home folder", { user: { name: "kiosk", home: `/home/kiosk${injected}` } }, "home"],
    ["the user name", { user: { name: "kiosk\r", home: "/home/kiosk" } }, "user name"],
    ["the display", { display: ":0\u0085" }, "display"],
  ])("refuses a control character in %s", (_name, change, what) => {
    // The unchanged options must pass first, so that the refusal below can only come from the
    // changed field.
    expect(serviceUnitText(sound)).toContain("ExecStart=");
    expect(() => serviceUnitText({ ...sound, ...change })).toThrow(
      expect.objectContaining({ name: "UnitValueError", message: expect.stringContaining(what) }),
    );
  });

  it("writes nothing for a user whose home holds a line break", async () => {
    const odd: ServiceMachine = {
      ...machine(),
      // The home folder comes from the machine and not from an option, so the parser's control
      // character check never sees it; building the unit text has to refuse it before anything is
      // written.
      lookUpUser: async (name) => ({ name, home: `/home/kiosk${injected}` }),
    };
    await expect(
      runServiceCommand(command(["install-service", "--user", "kiosk", "--unit-dir", unitDir]), odd),
    ).rejects.toThrow(UnitValueError);
    expect(await readdir(unitDir)).toEqual([]);
  });
});

describe("uninstall-service", () => {
  const uninstall = () => runServiceCommand(command(["uninstall-service", "--unit-dir", unitDir]), machine());

  it("removes its own unit and nothing else", async () => {
    await install();
    await writeFile(path.join(unitDir, "other.service"), "[Service]\n");
    await uninstall();
    expect(await readdir(unitDir)).toEqual(["other.service"]);
    // A second removal finds no file and reports that instead of failing, so uninstalling can be
    // repeated.
    await uninstall();
    expect(printed.at(-1)).toContain("nothing removed");
  });

  it("leaves a unit of that name it did not write", async () => {
    await writeFile(path.join(unitDir, UNIT_NAME), "[Service]\n");
    await expect(uninstall()).rejects.toThrow(ForeignUnitError);
    expect(await readdir(unitDir)).toEqual([UNIT_NAME]);
  });
});

/**
 * Evaluated while the file loads, because `skipIf` needs the answer when the suite is declared. A
 * program that cannot be started gives a null status, which counts as absent.
 */
const hasSystemdAnalyze = spawnSync("systemd-analyze", ["--version"], { stdio: "ignore" }).status === 0;

describe.skipIf(!hasSystemdAnalyze)(
  "the written unit under systemd-analyze verify (skipped: no systemd-analyze here)",
  () => {
    it("passes with no complaint about it", () => {
      const user = os.userInfo().username;
      // The child process does not use the fake machine, so the current login is used instead of
      // `kiosk`. A non-zero exit throws and fails the test here.
      execFileSync(process.execPath, [HOST_BIN, "install-service", "--user", user, "--unit-dir", unitDir], {
        stdio: "ignore",
      });
      const unit = path.join(unitDir, UNIT_NAME);
      const result = spawnSync("systemd-analyze", ["verify", unit], { encoding: "utf8" });
      // Verifying may also report on other units of the machine; only lines naming this unit or
      // its folder count.
      const complaints = `${result.stdout}${result.stderr}`
        .split("\n")
        .filter((line) => line.includes(UNIT_NAME) || line.includes(unitDir));
      expect({ status: result.status, complaints }).toEqual({ status: 0, complaints: [] });
    });
  },
);
