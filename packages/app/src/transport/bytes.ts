// Byte and text conversions shared by the secure transport. Decoding is strict: a value that is
// not exactly what the peer should have sent is an error, never a best guess.

const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Standard Base64 with padding. */
export function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** Decodes standard, padded Base64; anything else raises a `FormatError`. */
export function fromBase64(text: string): Uint8Array {
  if (!base64Pattern.test(text)) throw new FormatError("Base64 文本无效");
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/** Decodes UTF-8; a malformed sequence raises instead of becoming U+FFFD. */
export function fromUtf8Strict(bytes: Uint8Array): string {
  return strictUtf8.decode(bytes);
}

/** The bytes of an ArrayBuffer or of any byte view, or absent for anything else. */
export function asBytes(value: unknown): Uint8Array | undefined {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return undefined;
}

/** Raised for malformed encoded input. */
export class FormatError extends Error {
  override readonly name = "FormatError";
}
