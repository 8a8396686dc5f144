import type { FieldCodec } from "./field-codecs.ts";
import type { JsonObject } from "./json-value.ts";
import type { JsonType } from "./value-type.ts";

/** What every instance of a value class answers beside its fields, all of it from the type's schema. */
export interface ValueMethods<T> {
  /** Field-wise equality with another instance of the same class. */
  equals(other: unknown): boolean;
  /** A new instance with `changes` applied, as the type's `copyWith`. */
  copyWith(changes: Partial<T>): this;
  toJson(): JsonObject;
  /** "TypeName(field: value, …)". */
  toString(): string;
}

type ValueConstructor<T> = new (fields: T) => Readonly<T> & ValueMethods<T>;

export interface ValueClass<T> extends ValueConstructor<T> {
  readonly type: JsonType<T>;
  /** Reads a payload into an instance of the class it is called on. */
  fromJson<C extends ValueConstructor<T>>(this: C, json: unknown): InstanceType<C>;
  /** The class as a field of another type: it reads instances of the class it is called on. */
  field<C extends ValueConstructor<T>>(this: C): FieldCodec<InstanceType<C>>;
}

/**
 * A base class for values that callers hold as objects with methods (`a.equals(b)`,
 * `String(a)`): the fields are the constructor's argument, everything else is `type`.
 */
export function valueClass<T extends object>(type: JsonType<T>): ValueClass<T> {
  class Value {
    static readonly type = type;

    constructor(fields: T) {
      Object.assign(this, fields);
    }

    static fromJson(this: new (fields: T) => Value, json: unknown): Value {
      return new this(type.fromJson(json));
    }

    static field(this: new (fields: T) => Value): FieldCodec<Value> {
      return {
        ...(type.codec as unknown as FieldCodec<Value>),
        read: (raw) => new this(type.codec.read(raw)),
      };
    }

    equals(other: unknown): boolean {
      return (
        other instanceof Value &&
        other.constructor === this.constructor &&
        type.equals(this as unknown as T, other as unknown as T)
      );
    }

    copyWith(changes: Partial<T>): Value {
      const Class = this.constructor as new (fields: T) => Value;
      return new Class(type.copyWith(this as unknown as T, changes));
    }

    toJson(): JsonObject {
      return type.toJson(this as unknown as T);
    }

    toString(): string {
      return type.textOf(this as unknown as T);
    }
  }
  return Value as unknown as ValueClass<T>;
}
