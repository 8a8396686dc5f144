/// <reference types="node" />
import { generateKeyPairSync } from "node:crypto";
import { describe, expect, it } from "vitest";
import { DerError, parseRsaSubjectPublicKeyInfo, readElement } from "./der-reader.ts";

/**
 * Buffer's hex decoding stops at the first character that is not a hex digit, so the spaces
 * between bytes have to go first.
 */
const hex = (text: string) => new Uint8Array(Buffer.from(text.replaceAll(" ", ""), "hex"));

describe("readElement", () => {
  // A first length byte of 0x81 or 0x82 gives the count of length bytes that follow: 81 80 is 128,
  // and 82 01 00 is 1 * 256 + 0 = 256.
  it.each([
    ["short length", "02 01 05", 0x02, "05"],
    ["one length byte", `04 81 80 ${"aa".repeat(128)}`, 0x04, "aa".repeat(128)],
    ["two length bytes", `04 82 01 00 ${"bb".repeat(256)}`, 0x04, "bb".repeat(256)],
  ])("reads %s", (_, input, tag, content) => {
    const element = readElement(hex(input), 0);
    expect(element.tag).toBe(tag);
    expect(Buffer.from(element.content).toString("hex")).toBe(content);
  });

  // In order: a count of zero length bytes, an end at 2 + 5 = 7 in 4 bytes of data, no byte after
  // the tag, one of two announced length bytes, and a tag whose low five bits are all set.
  it.each([
    ["an indefinite length", "30 80 00 00"],
    ["a length past the end", "02 05 01 02"],
    ["a missing length", "02"],
    ["a truncated long length", "04 82 01"],
    ["a multi-byte tag", "1f 81 01 00"],
  ])("refuses %s", (_, input) => {
    expect(() => readElement(hex(input), 0)).toThrow(DerError);
  });
});

describe("parseRsaSubjectPublicKeyInfo", () => {
  it("reads modulus and exponent of a key exported by node:crypto", () => {
    const { publicKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
    const der = new Uint8Array(publicKey.export({ type: "spki", format: "der" }));
    const jwk = publicKey.export({ format: "jwk" });
    const parsed = parseRsaSubjectPublicKeyInfo(der);
    expect(Buffer.from(parsed.modulus).toString("base64url")).toBe(jwk.n);
    expect(Buffer.from(parsed.exponent).toString("base64url")).toBe(jwk.e);
    // A 2048-bit modulus has its top bit set, so DER puts a zero sign byte before it; 256 rather
    // than 257 shows that byte was removed.
    expect(parsed.modulus).toHaveLength(256);
  });

  it("does not examine the algorithm identifier", () => {
    // A NULL element (05 00) stands where the algorithm identifier belongs. The lengths still add
    // up: 2 + 2 + 9 = 13, which is 0d.
    const spki = hex("30 0d 05 00 03 09 00 30 06 02 01 61 02 01 03");
    expect(parseRsaSubjectPublicKeyInfo(spki)).toEqual({ modulus: hex("61"), exponent: hex("03") });
  });

  // Variations of the accepted input above. Lengths are adjusted where bytes were left out, so the
  // missing part is what gets refused, not a wrong length.
  it.each([
    ["trailing bytes", "30 0d 05 00 03 09 00 30 06 02 01 61 02 01 03 00"],
    ["an octet string instead of a bit string", "30 0d 05 00 04 09 00 30 06 02 01 61 02 01 03"],
    ["a bit string with unused bits", "30 0d 05 00 03 09 01 30 06 02 01 61 02 01 03"],
    ["a negative modulus", "30 0d 05 00 03 09 00 30 06 02 01 81 02 01 03"],
    ["a missing exponent", "30 0a 05 00 03 06 00 30 03 02 01 61"],
    ["no bit string at all", "30 02 05 00"],
  ])("refuses %s", (_, input) => {
    expect(() => parseRsaSubjectPublicKeyInfo(hex(input))).toThrow(DerError);
  });
});
