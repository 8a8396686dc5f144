/** Why the simulator did not start, in a line that says what to do about it. */
export function startFailureText(error: unknown, port: number): string {
  if ((error as NodeJS.ErrnoException | undefined)?.code === "EADDRINUSE") {
    return `port ${port} on 127.0.0.1 is already in use; stop what holds it, or choose another port with --port N`;
  }
  return error instanceof Error ? error.message : String(error);
}
