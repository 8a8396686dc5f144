/**
 * Why a JSON payload could not be read: `field` is the path of the offending value inside the
 * payload ("queues[0].technicians[2].status"; "" for the payload itself), `detail` what was wrong.
 */
export class JsonParseError extends Error {
  override readonly name = "JsonParseError";

  constructor(
    readonly field: string,
    readonly detail: string,
  ) {
    super(field === "" ? detail : `${field}: ${detail}`);
  }

  /** The same failure seen from the enclosing object or list. */
  within(segment: string | number): JsonParseError {
    const outer = typeof segment === "number" ? `[${segment}]` : segment;
    if (this.field === "") return new JsonParseError(outer, this.detail);
    const joiner = this.field.startsWith("[") ? "" : ".";
    return new JsonParseError(`${outer}${joiner}${this.field}`, this.detail);
  }
}
