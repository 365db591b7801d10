/*
 * Gives synchronous, typed access to settings kept in the platform's asynchronous text store.
 * Callers await instance() once; load has then decoded the stored keys, and getters read memory
 * only. Storage failures are logged rather than thrown, so memory can be ahead of the store.
 */
import { platform } from "../platform";
import type { KeyValueStore } from "../platform/types";
import { AppLogger } from "./logger";

type Value = string | boolean | number;

// Stored texts are tagged with their type so a bool never reads back as a text.
function encode(v: Value): string {
  // true becomes "b:1", 3 becomes "n:3" and the text "n:3" becomes "s:n:3", which decode restores
  // by cutting just the first two characters.
  if (typeof v === "boolean") return `b:${v ? 1 : 0}`;
  if (typeof v === "number") return `n:${v}`;
  return `s:${v}`;
}

function decode(raw: string): Value | undefined {
  const tag = raw.slice(0, 2);
  const body = raw.slice(2);
  if (tag === "s:") return body;
  if (tag === "b:") return body === "1" ? true : body === "0" ? false : undefined;
  if (tag === "n:") {
    const n = Number(body);
    // NaN and infinities are written as text but rejected here, so they do not survive a reload.
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/**
 * The app's one preferences instance: every key is read once into a cache, so reads after
 * the first are synchronous and a write is visible at once while the platform stores it.
 */
export class Prefs {
  /**
   * Keyed by store object, so a platform with another store gets its own cache.
   */
  private static instances = new WeakMap<KeyValueStore, Promise<Prefs>>();
  private cache = new Map<string, Value>();

  private constructor(private store: KeyValueStore) {}

  static instance(): Promise<Prefs> {
    const store = platform().prefs;
    let p = Prefs.instances.get(store);
    if (!p) {
      p = new Prefs(store).load();
      // The promise is stored before loading finishes, so concurrent callers share one load.
      Prefs.instances.set(store, p);
    }
    return p;
  }

  private async load(): Promise<Prefs> {
    let keys: string[] = [];
    try {
      keys = await this.store.keys();
    } catch (e) {
      AppLogger.error(`preferences: cannot list keys: ${String(e)}`);
    }
    await Promise.all(
      keys.map(async (k) => {
        // Caught per key: one failing read must not reject Promise.all and lose the rest.
        try {
          const raw = await this.store.get(k);
          if (raw == null) return;
          const v = decode(raw);
          if (v === undefined) AppLogger.error(`preferences: ignoring unreadable value of key ${k}`);
          else this.cache.set(k, v);
        } catch (e) {
          AppLogger.error(`preferences: cannot read key ${k}: ${String(e)}`);
        }
      }),
    );
    return this;
  }

  getString(key: string): string | null {
    const v = this.cache.get(key);
    return typeof v === "string" ? v : null;
  }

  getBool(key: string): boolean | null {
    const v = this.cache.get(key);
    return typeof v === "boolean" ? v : null;
  }

  getInt(key: string): number | null {
    const v = this.cache.get(key);
    // No rounding: a stored 1.5 reads as null.
    return typeof v === "number" && Number.isInteger(v) ? v : null;
  }

  keys(): string[] {
    return [...this.cache.keys()];
  }

  set(key: string, value: Value): Promise<void> {
    // The cache keeps this value even if the write below fails.
    this.cache.set(key, value);
    return this.store.set(key, encode(value)).catch((e) => {
      AppLogger.error(`preferences: cannot write key ${key}: ${String(e)}`);
    });
  }

  remove(key: string): Promise<void> {
    this.cache.delete(key);
    return this.store.remove(key).catch((e) => {
      AppLogger.error(`preferences: cannot remove key ${key}: ${String(e)}`);
    });
  }
}
