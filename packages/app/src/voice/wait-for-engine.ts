import type { Clock, SpeechEngine, TimerHandle } from "@chimehall/platform";

const maxAttempts = 20;
const answerLimitMs = 2000;
const pauseMs = 250;

/**
 * Whether the engine became bound: it is once it names at least one language. Gives up after
 * 20 attempts, about 45 s in all; a query that fails or stays unanswered counts as a miss.
 */
export async function waitForEngine(engine: SpeechEngine, clock: Clock): Promise<boolean> {
  for (let attempt = 1; attempt <= maxAttempts; attempt++) {
    if (await namesLanguages(engine, clock)) return true;
    if (attempt < maxAttempts) await pause(clock, pauseMs);
  }
  return false;
}

async function namesLanguages(engine: SpeechEngine, clock: Clock): Promise<boolean> {
  let limit: TimerHandle | undefined;
  const unanswered = new Promise<undefined>((resolve) => {
    limit = clock.setTimeout(() => resolve(undefined), answerLimitMs);
  });
  try {
    // The engine sits behind a bridge: trust nothing about the shape of its answer.
    const answer: unknown = await Promise.race([engine.languages(), unanswered]);
    return Array.isArray(answer) && answer.length > 0;
  } catch {
    return false;
  } finally {
    if (limit !== undefined) clock.clearTimeout(limit);
  }
}

function pause(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => {
    clock.setTimeout(resolve, ms);
  });
}
