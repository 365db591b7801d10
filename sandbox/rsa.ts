import { generateKeyPairSync } from "node:crypto";
import forge from "node-forge";

/** The stand-in's RSA key pair, made fresh at every start and never written anywhere. */
export class RsaKeys {
  readonly modulus: string;
  readonly exponent: string;
  private readonly priv: forge.pki.rsa.PrivateKey;

  constructor(bits = 1024) {
    const { privateKey } = generateKeyPairSync("rsa", { modulusLength: bits, publicExponent: 65537 });
    const pem = privateKey.export({ type: "pkcs1", format: "pem" }).toString();
    this.priv = forge.pki.privateKeyFromPem(pem) as forge.pki.rsa.PrivateKey;
    this.modulus = this.priv.n.toString(10);
    this.exponent = this.priv.e.toString(10);
  }

  /**
   * What the app sends: the text encrypted with the public key, as lower-case hex (for tests).
   * The key is built from the published decimal texts, so a test also checks what the app gets.
   */
  encrypt(text: string): string {
    const key = forge.pki.setRsaPublicKey(new forge.jsbn.BigInteger(this.modulus, 10), new forge.jsbn.BigInteger(this.exponent, 10));
    return forge.util.bytesToHex(key.encrypt(forge.util.encodeUtf8(text), "RSAES-PKCS1-V1_5"));
  }

  /** Decrypts the app's lower-case hex PKCS#1 v1.5 text; null when it is not one. */
  decrypt(hex: unknown): string | null {
    if (typeof hex !== "string" || !/^[0-9a-f]+$/.test(hex)) return null;
    try {
      return forge.util.decodeUtf8(this.priv.decrypt(forge.util.hexToBytes(hex), "RSAES-PKCS1-V1_5"));
    } catch {
      return null;
    }
  }
}
