import { constants, generateKeyPairSync, type KeyObject, privateDecrypt, randomBytes } from "node:crypto";

/** The RSA key a board seals passwords with; replaced on rotation. */
export class LoginKeyPair {
  readonly keyId: string;
  readonly publicKeyDer: string;
  private readonly privateKey: KeyObject;

  constructor(issuedAtMs: number) {
    const { publicKey, privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
    this.keyId = `lk${issuedAtMs.toString(36)}${randomBytes(3).toString("hex")}`;
    this.publicKeyDer = publicKey.export({ type: "spki", format: "der" }).toString("base64");
    this.privateKey = privateKey;
  }

  /** RSA-OAEP with SHA-256 for the digest and MGF1; throws when the block does not open. */
  decrypt(ciphertext: Buffer): Buffer {
    return privateDecrypt(
      { key: this.privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: "sha256" },
      ciphertext,
    );
  }
}
