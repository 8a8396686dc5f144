import type { StringKeyedMap } from "@chimehall/notification-stream";
import { type FieldCodec, int, str, wholeDateTime, withDefault } from "../model/field-codecs.ts";
import { JsonParseError } from "../model/json-parse-error.ts";
import type { Json } from "../model/json-value.ts";
import { isEpochMsInRange, type LocalDateTime, localDateTimeConverter } from "../model/local-date-time.ts";
import { defineValueType } from "../model/value-type.ts";

/** One pushed event as the board receives it. */
export interface NotificationEnvelope {
  /** The event name; "" when the frame has none. */
  readonly event: string;
  /** 0 when the frame has none. */
  readonly id: number;
  /** The decoded "data" value, normally a map; its shape is the board's business. */
  readonly data: unknown;
  /** When the server stamped the event, else when it was received. */
  readonly ts: LocalDateTime;
}

// Opaque at this layer: compared by identity, shown as JSON. Decoded MessagePack is JSON-like
// apart from binary values, which the board's events do not carry.
const decodedValue: FieldCodec<unknown> = {
  isOptional: true,
  read: (raw) => raw ?? undefined,
  write: (value) => (value ?? null) as Json,
  equals: Object.is,
  text: (value) => (value === undefined ? "null" : JSON.stringify(value)),
};

const envelopeType = defineValueType<NotificationEnvelope>("NotificationEnvelope", {
  event: str,
  id: int,
  data: decodedValue,
  ts: wholeDateTime,
});

const eventName = withDefault(str, "");
const eventId = withDefault(int, 0);

export const NotificationEnvelope = {
  ...envelopeType,

  /**
   * The envelope of an "event" frame received at `receivedAtMs`. Throws `JsonParseError`
   * when "event" is present but not text, or "id" present but not a number.
   */
  fromJson(map: StringKeyedMap, receivedAtMs: number): NotificationEnvelope {
    return {
      event: readKey(map, "event", eventName),
      id: readKey(map, "id", eventId),
      data: map.data ?? undefined,
      ts: localDateTimeConverter.fromJson(isEpochMsStamp(map.ts) ? map.ts : receivedAtMs),
    };
  },
} as const;

function readKey<V>(map: StringKeyedMap, key: string, codec: FieldCodec<V>): V {
  try {
    return codec.read(map[key]);
  } catch (error) {
    throw error instanceof JsonParseError ? error.within(key) : error;
  }
}

function isEpochMsStamp(raw: unknown): raw is number {
  return typeof raw === "number" && Number.isInteger(raw) && isEpochMsInRange(raw);
}
