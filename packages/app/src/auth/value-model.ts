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

function valuesEqual(a: unknown, b: unknown): boolean {
  if (a instanceof ValueModel) return a.equals(b);
  if (typeof a === "object" && a !== null && typeof b === "object" && b !== null) {
    return JSON.stringify(a) === JSON.stringify(b);
  }
  return a === b;
}

function valueText(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (value instanceof ValueModel || typeof value !== "object") return String(value);
  return JSON.stringify(value);
}
