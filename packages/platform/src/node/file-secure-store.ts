import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { promises as fs } from "node:fs";
import type { DebugLog, SecureStore } from "../ports.ts";
import { removeLeftoverTemporaries, SerialQueue, writeFileAtomic } from "./atomic-file.ts";
import { isNotFound } from "./confined-folder.ts";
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
 */
export async function openFileSecureStore(options: FileSecureStoreOptions): Promise<SecureStore> {
  const { filePath, log } = options;
  await Promise.all([filePath, options.keyFilePath].map(removeLeftoverTemporaries));
  const key = await openKey(options.keyFilePath, log);
  const sealed =
    (await readStoredJson(filePath, log, "安全存储文件无法读取，使用空存储", parseSealed)) ?? new Map();
  const queue = new SerialQueue();
  const persist = () =>
    queue.run(() =>
      writeFileAtomic(
        filePath,
        `${JSON.stringify({ version: 1, values: Object.fromEntries(sealed) })}\n`,
        PRIVATE,
      ),
    );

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
    write(name, value) {
      sealed.set(name, seal(key, name, value));
      return persist();
    },
    delete(name) {
      if (!sealed.delete(name)) return Promise.resolve();
      return persist();
    },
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

/** Reads the key, tightening looser permissions; creates it when missing or not a key. */
async function openKey(keyFilePath: string, log: DebugLog | undefined): Promise<Buffer> {
  let key: Buffer | undefined;
  try {
    key = await fs.readFile(keyFilePath);
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
  if (key?.length === KEY_BYTES) {
    const { mode } = await fs.stat(keyFilePath);
    if ((mode & 0o777) !== PRIVATE) await fs.chmod(keyFilePath, PRIVATE);
    return key;
  }
  if (key) log?.write("🔴 [安全存储密钥文件无效，已重新生成，原有的值将无法读取]");
  const fresh = randomBytes(KEY_BYTES);
  await writeFileAtomic(keyFilePath, fresh, PRIVATE);
  return fresh;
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
