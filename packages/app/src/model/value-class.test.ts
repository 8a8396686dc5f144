/*
 * Exercises classes built by `valueClass`: reading, writing, text form, equality and copying. Seat
 * and OtherSeat share one JSON type, and Row nests Seat as a field, so the cases separate what
 * comes from the schema from what depends on the class an object was made with.
 */
import { describe, expect, it } from "vitest";
import { int, optional, str, withJsonKey } from "./field-codecs.ts";
import { JsonParseError } from "./json-parse-error.ts";
import { valueClass } from "./value-class.ts";
import { defineJsonType } from "./value-type.ts";

interface SeatFields {
  readonly seatNo: number;
  readonly label?: string;
}

const seatType = defineJsonType<SeatFields>("Seat", {
  seatNo: withJsonKey("seat_no", int),
  label: optional(str),
});

class Seat extends valueClass(seatType) {
  get isLabelled(): boolean {
    return this.label !== undefined;
  }
}

/**
 * Shares the type object with Seat but not the base class, since each `valueClass` call creates a
 * new one. `equals` therefore returns false between the two even when the fields match.
 */
class OtherSeat extends valueClass(seatType) {}

class Row extends valueClass(defineJsonType<{ readonly seat: Seat }>("Row", { seat: Seat.field() })) {}

describe("value classes", () => {
  it("read and write fields under their JSON keys, and show them under their names", () => {
    const seat = Seat.fromJson({ seat_no: 3.9, label: "窗" });
    expect(seat).toBeInstanceOf(Seat);
    expect(seat.isLabelled).toBe(true);
    expect(seat.toJson()).toEqual({ seat_no: 3, label: "窗" });
    expect(String(seat)).toBe("Seat(seatNo: 3, label: 窗)");
  });

  it("name the JSON key of a failure, nested fields included", () => {
    // The payload uses the field name instead of the JSON key, so the value counts as absent.
    expect(() => Seat.fromJson({ seatNo: 3 })).toThrow(
      new JsonParseError("seat_no", "a value must be provided"),
    );
    // The path grows outward: the inner failure names "seat_no", and the enclosing row puts "seat"
    // in front of it.
    expect(() => Row.fromJson({ seat: { seat_no: "3" } })).toThrow(
      new JsonParseError("seat.seat_no", 'expected a number, got "3"'),
    );
  });

  it("read nested values as instances of their class", () => {
    const row = Row.fromJson({ seat: { seat_no: 1 } });
    expect(row.seat).toBeInstanceOf(Seat);
    expect(row.equals(new Row({ seat: new Seat({ seatNo: 1 }) }))).toBe(true);
    expect(String(row)).toBe("Row(seat: Seat(seatNo: 1, label: null))");
  });

  it.each([
    ["the same fields", new Seat({ seatNo: 1, label: "a" }), true],
    ["another label", new Seat({ seatNo: 1, label: "b" }), false],
    ["no label", new Seat({ seatNo: 1 }), false],
    ["another class with the same fields", new OtherSeat({ seatNo: 1, label: "a" }), false],
    ["a plain object with the same fields", { seatNo: 1, label: "a" }, false],
  ])("compare field by field within one class: %s", (_, other, expected) => {
    expect(new Seat({ seatNo: 1, label: "a" }).equals(other)).toBe(expected);
  });

  it("copy into a new instance of the same class and leave the original as it was", () => {
    const seat = new Seat({ seatNo: 1, label: "a" });
    // `copyWith` looks at whether the key is present, so an explicit undefined clears this
    // optional field, while leaving the key out would keep "a".
    const copy = seat.copyWith({ label: undefined });
    expect(copy).toBeInstanceOf(Seat);
    expect(copy.isLabelled).toBe(false);
    expect(copy.seatNo).toBe(1);
    expect(seat.label).toBe("a");
  });
});
