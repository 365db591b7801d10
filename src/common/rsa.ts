import type forge from "node-forge";
import { AppPrefs } from "./app-prefs";
import { AppLogger } from "./logger";

type Forge = typeof forge;

let loading: Promise<Forge> | null = null;

/**
 * The RSA library, loaded on first use: it is a large share of the app's code and only the
 * credential encryption needs it. A failed load is tried again at the next call.
 */
export function loadRsa(): Promise<Forge> {
  loading ??= import("node-forge")
    .then((m) => ((m as { default?: Forge }).default ?? (m as unknown as Forge)))
    .catch((e: unknown) => {
      loading = null;
      throw e;
    });
  return loading;
}

/** Both texts are decimal numbers; anything else is refused. */
export async function makeRsaPublicKey(modulus: string, exponent: string): Promise<forge.pki.rsa.PublicKey> {
  if (!/^\d+$/.test(modulus) || !/^\d+$/.test(exponent)) throw new Error("key text is not a decimal number");
  const lib = await loadRsa();
  const BigInteger = lib.jsbn.BigInteger;
  return lib.pki.rsa.setPublicKey(new BigInteger(modulus, 10), new BigInteger(exponent, 10));
}

/** RSA PKCS#1 v1.5 of the UTF-8 text with the server's stored key, as lower-case hex; "" when no key or on any failure. */
export async function rsaEncrypt(text: string): Promise<string> {
  const [m, e] = await Promise.all([AppPrefs.getRsaModulus(), AppPrefs.getRsaExponent()]);
  if (!m || !e) return "";
  try {
    const key = await makeRsaPublicKey(m, e);
    const lib = await loadRsa();
    const bytes = lib.util.encodeUtf8(text);
    const maxLen = Math.ceil(key.n.bitLength() / 8) - 11;
    if (bytes.length > maxLen) throw new Error("message too long for the key");
    return lib.util.bytesToHex(key.encrypt(bytes, "RSAES-PKCS1-V1_5")).toLowerCase();
  } catch (err) {
    AppLogger.error(`rsaEncrypt failed: ${err instanceof Error ? err.message : String(err)}`);
    return "";
  }
}
