import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { promises as fs } from "node:fs";
import type { DebugLog, SecureStore } from "../ports.ts";
import {
  type FileWriter,
  keepInMemoryOnly,
  removeLeftoverTemporaries,
  SerialQueue,
  writeFileAtomic,
} from "./atomic-file.ts";
import { isNotFound } from "./confined-folder.ts";
import { describeError } from "./describe-error.ts";
import { isRecord } from "./is-record.ts";
import { readStoredJson } from "./stored-json-file.ts";

const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const PRIVATE = 0o600;

export interface FileSecureStoreOptions {
  /** The JSON file of encrypted values. */
  readonly filePath: string;
  /** The file of the 32-byte key; created with mode 0600 when missing. */
  readonly keyFilePath: string;
  /** Where problems are reported; never with a value or the key. */
  readonly log?: DebugLog;
  /** How the files are written; `writeFileAtomic` by default. */
  readonly write?: FileWriter;
}

interface SealedValue {
  readonly nonce: string;
  readonly ciphertext: string;
  readonly tag: string;
}

/**
 * String values encrypted at rest with AES-256-GCM: a fresh 12-byte nonce per value and the key
 * name as additional data, so a value moved to another name does not decrypt. The key lives in
 * its own file, readable by the owner only. A value that does not decrypt reads as absent.
 * A write that fails rejects and leaves the store answering what the file holds.
 */
export async function openFileSecureStore(options: FileSecureStoreOptions): Promise<SecureStore> {
  const { filePath, log } = options;
  await Promise.all([removeLeftoverTemporaries(filePath), removeLeftoverTemporaries(options.keyFilePath)]);
  const { key, write } = await openKey(options.keyFilePath, log, options.write ?? writeFileAtomic);
  let sealed =
    (await readStoredJson(filePath, log, "安全存储文件无法读取，使用空存储", parseSealed)) ??
    new Map<string, SealedValue>();
  const queue = new SerialQueue();
  // `apply` answers whether it changed anything; the check runs in turn, after earlier writes.
  const change = (apply: (next: Map<string, SealedValue>) => boolean) =>
    queue.run(async () => {
      const next = new Map(sealed);
      if (!apply(next)) return;
      await write(filePath, `${JSON.stringify({ version: 1, values: Object.fromEntries(next) })}\n`, PRIVATE);
      sealed = next;
    });

  return {
    async read(name) {
      const value = sealed.get(name);
      if (!value) return undefined;
      try {
        return open(key, name, value);
      } catch {
        log?.write(`🔴 [安全存储的值无法解密] ${JSON.stringify(name)}`);
        return undefined;
      }
    },
    write: (name, value) => change((next) => next.set(name, seal(key, name, value)).has(name)),
    delete: (name) => change((next) => next.delete(name)),
  };
}

function seal(key: Buffer, name: string, value: string): SealedValue {
  const nonce = randomBytes(NONCE_BYTES);
  const cipher = createCipheriv("aes-256-gcm", key, nonce, { authTagLength: TAG_BYTES });
  cipher.setAAD(Buffer.from(name, "utf8"));
  const ciphertext = Buffer.concat([cipher.update(value, "utf8"), cipher.final()]);
  return {
    nonce: nonce.toString("base64"),
    ciphertext: ciphertext.toString("base64"),
    tag: cipher.getAuthTag().toString("base64"),
  };
}

function open(key: Buffer, name: string, value: SealedValue): string {
  const nonce = Buffer.from(value.nonce, "base64");
  const tag = Buffer.from(value.tag, "base64");
  if (nonce.length !== NONCE_BYTES || tag.length !== TAG_BYTES) throw new Error("malformed sealed value");
  const decipher = createDecipheriv("aes-256-gcm", key, nonce, { authTagLength: TAG_BYTES });
  decipher.setAAD(Buffer.from(name, "utf8"));
  decipher.setAuthTag(tag);
  const plain = Buffer.concat([decipher.update(Buffer.from(value.ciphertext, "base64")), decipher.final()]);
  return plain.toString("utf8");
}

/**
 * Reads the key, tightening looser permissions; creates it when missing or not a key. A key file
 * that cannot be read gives a key of this run that is never written, and so does the store: what
 * it writes under that key must not replace what the real key sealed.
 */
async function openKey(
  keyFilePath: string,
  log: DebugLog | undefined,
  write: FileWriter,
): Promise<{ readonly key: Buffer; readonly write: FileWriter }> {
  let key: Buffer | undefined;
  try {
    key = await fs.readFile(keyFilePath);
  } catch (error) {
    if (!isNotFound(error)) {
      log?.write(`🔴 [安全存储密钥文件无法读取，本次运行只保存在内存中] ${describeError(error)}`);
      return { key: randomBytes(KEY_BYTES), write: keepInMemoryOnly };
    }
  }
  if (key?.length === KEY_BYTES) {
    const { mode } = await fs.stat(keyFilePath);
    // A read-only folder keeps its modes; the key is still good to read with.
    if ((mode & 0o777) !== PRIVATE) await fs.chmod(keyFilePath, PRIVATE).catch(() => undefined);
    return { key, write };
  }
  if (key) log?.write("🔴 [安全存储密钥文件无效，已重新生成，原有的值将无法读取]");
  const fresh = randomBytes(KEY_BYTES);
  await write(keyFilePath, fresh, PRIVATE);
  return { key: fresh, write };
}

function parseSealed(parsed: unknown): Map<string, SealedValue> {
  if (!isRecord(parsed) || parsed.version !== 1 || !isRecord(parsed.values)) {
    throw new Error("not a secure store file");
  }
  const values = new Map<string, SealedValue>();
  for (const [name, value] of Object.entries(parsed.values)) {
    if (
      !isRecord(value) ||
      typeof value.nonce !== "string" ||
      typeof value.ciphertext !== "string" ||
      typeof value.tag !== "string"
    ) {
      throw new Error(`the entry ${JSON.stringify(name)} is not a sealed value`);
    }
    values.set(name, { nonce: value.nonce, ciphertext: value.ciphertext, tag: value.tag });
  }
  return values;
}
