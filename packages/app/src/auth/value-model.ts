/** One field of a model's text form and equality, in table order. */
export type ModelField = readonly [name: string, value: unknown];

/**
 * Base of the identity models: immutable values with field-wise equality and the text form
 * "Name(field: value, ...)". Names are spelled out because bundlers rename classes.
 */
export abstract class ValueModel {
  protected abstract readonly modelName: string;
  protected abstract fields(): readonly ModelField[];

  equals(other: unknown): boolean {
    if (!(other instanceof ValueModel) || other.constructor !== this.constructor) return false;
    const mine = this.fields();
    const theirs = other.fields();
    return mine.every(([, value], i) => valuesEqual(value, theirs[i]?.[1]));
  }

  toString(): string {
    return `${this.modelName}(${this.fields()
      .map(([name, value]) => `${name}: ${valueText(value)}`)
      .join(", ")})`;
  }
}

// Maps compare by content, whatever order their keys were written in.
function valuesEqual(a: unknown, b: unknown): boolean {
  if (a instanceof ValueModel) return a.equals(b);
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => valuesEqual(item, b[i]));
  }
  if (isMap(a) && isMap(b)) {
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length &&
      keys.every((key) => Object.hasOwn(b, key) && valuesEqual(a[key], b[key]))
    );
  }
  return a === b;
}

function isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return (
    typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof ValueModel)
  );
}

function valueText(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (value instanceof ValueModel || typeof value !== "object") return String(value);
  return JSON.stringify(value);
}
