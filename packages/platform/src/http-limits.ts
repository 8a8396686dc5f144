/** A `send` that names no time-out of its own still ends: a platform may accept and never answer. */
export const DEFAULT_SEND_TIMEOUT_MS = 60_000;

/** A download may take long on a slow line, but not stall: it fails after this long without a byte. */
export const DEFAULT_DOWNLOAD_IDLE_TIMEOUT_MS = 30_000;

/** A `send` that names no body bound of its own keeps at most this much of an answer. */
export const DEFAULT_SEND_MAX_BODY_BYTES = 8 * 1024 * 1024;

/** A download that names no bound of its own (no size was announced for it) stops past this. */
export const DEFAULT_DOWNLOAD_MAX_BODY_BYTES = 1024 * 1024 * 1024;
