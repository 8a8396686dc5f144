/**
 * Wraps `run` so that calls made while a run is under way share its promise; the first call
 * after it settled (fulfilled or rejected) starts a new run.
 */
export function singleFlight<T>(run: () => Promise<T>): () => Promise<T> {
  let inFlight: Promise<T> | undefined;
  return () => {
    inFlight ??= run().finally(() => {
      inFlight = undefined;
    });
    return inFlight;
  };
}
