// Just enough DER to read an RSA subject public key info: definite lengths, the outer
// structure checked exactly, the algorithm identifier skipped unread.

const tagInteger = 0x02;
const tagBitString = 0x03;
const tagSequence = 0x30;

export class DerError extends Error {
  override readonly name = "DerError";
}

interface Element {
  readonly tag: number;
  readonly content: Uint8Array;
  /** Offset just past the element. */
  readonly end: number;
}

/** Reads one tag-length-value element at `offset`. */
export function readElement(bytes: Uint8Array, offset: number): Element {
  const tag = bytes[offset];
  const first = bytes[offset + 1];
  if (tag === undefined || first === undefined) throw new DerError("DER 数据不完整");
  if ((tag & 0x1f) === 0x1f) throw new DerError("不支持多字节标签");
  let length = first;
  let start = offset + 2;
  if (first & 0x80) {
    const count = first & 0x7f;
    if (count === 0 || count > 4) throw new DerError("DER 长度格式无效");
    length = 0;
    for (let i = 0; i < count; i++) {
      const byte = bytes[start + i];
      if (byte === undefined) throw new DerError("DER 数据不完整");
      length = length * 256 + byte;
    }
    start += count;
  }
  const end = start + length;
  if (end > bytes.length) throw new DerError("DER 长度超出数据");
  return { tag, content: bytes.subarray(start, end), end };
}

/** The elements that make up the content of a constructed element, which they must fill exactly. */
export function readChildren(content: Uint8Array): Element[] {
  const children: Element[] = [];
  let offset = 0;
  while (offset < content.length) {
    const child = readElement(content, offset);
    children.push(child);
    offset = child.end;
  }
  return children;
}

function expectTag(element: Element | undefined, tag: number, what: string): Element {
  if (element === undefined || element.tag !== tag) throw new DerError(`缺少${what}`);
  return element;
}

/** An unsigned big-endian integer: the leading sign byte of a positive DER integer removed. */
function positiveInteger(element: Element | undefined, what: string): Uint8Array {
  const content = expectTag(element, tagInteger, what).content;
  if (content.length === 0 || (content[0] ?? 0) & 0x80) throw new DerError(`${what}不是正整数`);
  let start = 0;
  while (start < content.length - 1 && content[start] === 0) start++;
  return content.subarray(start);
}

export interface RsaPublicKeyComponents {
  /** Big-endian, no leading zero byte. */
  readonly modulus: Uint8Array;
  readonly exponent: Uint8Array;
}

/** SEQUENCE { algorithm (not examined), BIT STRING { SEQUENCE { modulus, exponent } } }. */
export function parseRsaSubjectPublicKeyInfo(der: Uint8Array): RsaPublicKeyComponents {
  const outer = expectTag(readElement(der, 0), tagSequence, "外层 SEQUENCE");
  if (outer.end !== der.length) throw new DerError("DER 末尾有多余数据");
  const [, bitString] = readChildren(outer.content);
  const bits = expectTag(bitString, tagBitString, "BIT STRING").content;
  if (bits[0] !== 0) throw new DerError("BIT STRING 不是整字节");
  const keyBytes = bits.subarray(1);
  const rsaKey = expectTag(readElement(keyBytes, 0), tagSequence, "RSA 公钥 SEQUENCE");
  const [modulus, exponent] = readChildren(rsaKey.content);
  return { modulus: positiveInteger(modulus, "模数"), exponent: positiveInteger(exponent, "公钥指数") };
}
