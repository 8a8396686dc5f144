export { axiosAdapter } from "./axios-adapter.ts";
export { decodeWithinBounds, MSGPACK_DECODE_LIMITS, MsgpackBoundsError } from "./bounded-msgpack.ts";
export { Broadcast, type BroadcastListenable, type Listenable } from "./broadcast.ts";
export { backgroundClock, type Clock, systemClock, type TimerHandle } from "./clock.ts";
export { ListenerSet } from "./listener-set.ts";
export * from "./ports.ts";
export { SeededRandom } from "./seeded-random.ts";
export { singleFlight } from "./single-flight.ts";
export { type ValueListenable, ValueNotifier } from "./value-notifier.ts";
