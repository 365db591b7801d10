/*
 * Holds answers, recorded calls and subscribers in memory, so a test can play the native side of
 * the channels. A test registers answers, lets code call invoke, then inspects calls; events
 * travel the other way, from emit or emitError to the callbacks onEvent stored.
 */
import type { NativeChannels } from "./types";

/** A scriptable native side for tests: answers by method, records calls, emits events. */
export class ScriptedNativeChannels implements NativeChannels {
  readonly calls: { channel: string; method: string; args?: Record<string, unknown> }[] = [];
  readonly answers = new Map<string, (args?: Record<string, unknown>) => unknown>();
  private listeners = new Map<string, Set<(e: unknown) => void>>();
  private errorHandlers = new Map<(e: unknown) => void, (e: unknown) => void>();

  answer(method: string, fn: ((args?: Record<string, unknown>) => unknown) | unknown): this {
    // A function is stored as the answer and runs on each call; other values are wrapped, so
    // answer("x", 5) resolves to 5.
    this.answers.set(method, typeof fn === "function" ? (fn as (a?: Record<string, unknown>) => unknown) : () => fn);
    return this;
  }

  async invoke(channel: string, method: string, args?: Record<string, unknown>): Promise<unknown> {
    // Recorded before the lookup, so a call that fails as unimplemented is listed too.
    this.calls.push({ channel, method, args });
    const a = this.answers.get(method);
    if (!a) throw Object.assign(new Error(`native method ${method} not implemented`), { code: "UNIMPLEMENTED" });
    return await a(args);
  }

  onEvent(channel: string, cb: (e: unknown) => void, onError?: (e: unknown) => void): () => void {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    set.add(cb);
    if (onError) this.errorHandlers.set(cb, onError);
    return () => {
      set.delete(cb);
      this.errorHandlers.delete(cb);
    };
  }

  emit(channel: string, event: unknown): void {
    for (const cb of [...(this.listeners.get(channel) ?? [])]) cb(event);
  }

  /** A stream error: every subscriber of the channel is told once and dropped. */
  emitError(channel: string, error: unknown): void {
    const set = this.listeners.get(channel);
    for (const cb of [...(set ?? [])]) {
      // Dropped before its handler runs, so a handler that subscribes again stays subscribed.
      set?.delete(cb);
      const h = this.errorHandlers.get(cb);
      this.errorHandlers.delete(cb);
      h?.(error);
    }
  }
}
