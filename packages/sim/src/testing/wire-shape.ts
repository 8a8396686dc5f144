// Field tables of what the board parses strictly, and a checker that lists every deviation.

import { isJsonObject } from "../http/fields.ts";

export type Shape =
  | { readonly kind: "int" | "string" | "bool" | "epochMs" | "any" }
  | { readonly kind: "code"; readonly count: number }
  | { readonly kind: "list"; readonly item: Shape }
  | { readonly kind: "object"; readonly fields: Readonly<Record<string, Field>> };

/** Optional fields may be absent or null; so may fields the board reads with a default. */
export interface Field {
  readonly shape: Shape;
  readonly isRequired: boolean;
}

/**
 * A bare Shape in a table stands for a required field; object() turns both forms into Field.
 */
type FieldSpec = Shape | Field;

export const int: Shape = { kind: "int" };
export const str: Shape = { kind: "string" };
export const bool: Shape = { kind: "bool" };
/** Whole epoch milliseconds. */
export const epochMs: Shape = { kind: "epochMs" };
/**
 * Accepts whatever value is there, but a required field of this shape still has to be neither null
 * nor absent.
 */
export const anything: Shape = { kind: "any" };

/**
 * Codes run from 0 to count - 1, so code(3) accepts 0, 1 and 2.
 */
export function code(count: number): Shape {
  return { kind: "code", count };
}

export function listOf(item: Shape): Shape {
  return { kind: "list", item };
}

export function optional(shape: Shape): Field {
  return { shape, isRequired: false };
}

/**
 * Tells the two apart by this key alone, so no Shape variant may gain an isRequired property.
 */
function isField(spec: FieldSpec): spec is Field {
  return "isRequired" in spec;
}

export function object(fields: Readonly<Record<string, FieldSpec>>): Shape {
  const entries = Object.entries(fields).map(([key, spec]) => [
    key,
    isField(spec) ? spec : { shape: spec, isRequired: true },
  ]);
  return { kind: "object", fields: Object.fromEntries(entries) };
}

function scalarFits(kind: string, value: unknown): boolean {
  switch (kind) {
    case "int":
    case "epochMs":
      // Rejects 1.5, numeric text and integers beyond 2^53 - 1, where doubles stop being exact;
      // negatives pass.
      return Number.isSafeInteger(value);
    case "string":
      return typeof value === "string";
    case "bool":
      return typeof value === "boolean";
    default:
      return true;
  }
}

/** Every place where `value` breaks `shape`, as "path: problem"; unknown keys count too. */
export function shapeErrors(value: unknown, shape: Shape, path = "$"): string[] {
  if (shape.kind === "list") {
    if (!Array.isArray(value)) return [`${path}: expected a list`];
    return value.flatMap((item, i) => shapeErrors(item, shape.item, `${path}[${i}]`));
  }
  if (shape.kind === "object") {
    if (!isJsonObject(value)) return [`${path}: expected an object`];
    // Object.hasOwn keeps inherited names such as toString from passing as listed fields.
    const unknown = Object.keys(value)
      .filter((key) => !Object.hasOwn(shape.fields, key))
      .map((key) => `${path}.${key}: unknown key`);
    const known = Object.entries(shape.fields).flatMap(([key, field]) => {
      const item = value[key];
      // Null is settled here, before the recursion, so an optional field never reaches its shape's
      // check with null. List items skip this step, and a null item goes straight to the item
      // shape.
      if (item === undefined || item === null) return field.isRequired ? [`${path}.${key}: missing`] : [];
      return shapeErrors(item, field.shape, `${path}.${key}`);
    });
    return [...unknown, ...known];
  }
  // Has to come before scalarFits, whose default branch would accept a code of any value.
  if (shape.kind === "code") {
    const fits = Number.isInteger(value) && (value as number) >= 0 && (value as number) < shape.count;
    return fits ? [] : [`${path}: expected a code below ${shape.count}, got ${String(value)}`];
  }
  return scalarFits(shape.kind, value)
    ? []
    : [`${path}: expected ${shape.kind}, got ${JSON.stringify(value)}`];
}
