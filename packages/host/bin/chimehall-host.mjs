#!/usr/bin/env node
// Runs the host's TypeScript sources directly: tsx compiles them on load.
import { register } from "tsx/esm/api";

register();
await import("../src/cli.ts");
