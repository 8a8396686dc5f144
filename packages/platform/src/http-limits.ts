/** A `send` that names no time-out of its own still ends: a platform may accept and never answer. */
export const DEFAULT_SEND_TIMEOUT_MS = 60_000;

/** A download may take long on a slow line, but not stall: it fails after this long without a byte. */
export const DEFAULT_DOWNLOAD_IDLE_TIMEOUT_MS = 30_000;
