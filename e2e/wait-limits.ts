/**
 * How long a wait for the page, the host or the simulator may take before it counts as failed:
 * sized for a machine busy with other work, where a step that takes 100 ms when idle can take seconds.
 */
export const LOADED_MACHINE_WAIT_MS = 20_000;
