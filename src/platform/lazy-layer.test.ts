/*
 * Checks that layers with deferred code load it at the first use, run on one shared instance and
 * recover from a failed fetch. The loaders are in-memory functions, so no module is really
 * fetched. The first group drives the generic wrapper with a small counter; the second drives the
 * RTC wrapper, whose createPeerConnection is synchronous and so throws until the code has arrived.
 */
import { describe, expect, it, vi } from "vitest";
import { lazyLayer } from "./lazy-layer";
import { LazyRtcStack } from "./rtc-lazy";
import type { RtcPeerConnection, RtcStack } from "./rtc-types";

interface Counter {
  add(k: number): Promise<number>;
  total(): Promise<number>;
}

/** Methods that read their own instance, as the layers' classes do. */
class CounterImpl implements Counter {
  /**
   * Calling a method detached from its instance would fail on this field, so the tests also prove
   * that the wrapper passes `this` along.
   */
  private n = 0;
  async add(k: number): Promise<number> {
    this.n += k;
    return this.n;
  }
  async total(): Promise<number> {
    return this.n;
  }
}

describe("lazyLayer", () => {
  it("fetches the code at the first call, once, and runs every call on one instance", async () => {
    const load = vi.fn(async (): Promise<Counter> => new CounterImpl());
    const layer = lazyLayer<Counter>(load, { add: true, total: true });
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load resolves, so they wait on one promise and then run in call
    // order: n goes from 0 to 2, then to 5. Separate instances would give [2, 3].
    expect(await Promise.all([layer.add(2), layer.add(3)])).toEqual([2, 5]);
    expect(await layer.total()).toBe(5);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("fails the calls of a failed fetch and fetches again at the next call", async () => {
    const load = vi.fn<() => Promise<Counter>>().mockRejectedValueOnce(new TypeError("Failed to fetch")).mockResolvedValue(new CounterImpl());
    const layer = lazyLayer<Counter>(load, { add: true, total: true });
    await expect(layer.add(1)).rejects.toThrow("Failed to fetch");
    // The failed call never reached the counter, so this one starts from 0 and gives 1.
    await expect(layer.add(1)).resolves.toBe(1);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe("LazyRtcStack", () => {
  const peer = { close: vi.fn() } as unknown as RtcPeerConnection;
  const stack = (): RtcStack => ({
    createPeerConnection: vi.fn(() => peer),
    getUserMedia: vi.fn(async () => ({ getTracks: () => [] }) as never),
    getDisplayMedia: vi.fn(async () => ({}) as never),
    switchCamera: vi.fn(async () => {}),
  });

  it("makes peer connections only once its code is loaded, by prepare or by any other call", async () => {
    const inner = stack();
    const rtc = new LazyRtcStack(async () => inner);
    expect(() => rtc.createPeerConnection({})).toThrow(/not loaded/);
    await rtc.prepare();
    expect(rtc.createPeerConnection({ iceServers: [] })).toBe(peer);
    expect(inner.createPeerConnection).toHaveBeenCalledWith({ iceServers: [] });

    // Without prepare, an async call loads the code itself, and the synchronous method works
    // afterwards.
    const other = new LazyRtcStack(async () => stack());
    await other.getDisplayMedia({ video: true });
    expect(other.createPeerConnection({})).toBe(peer);
  });

  it("tries a failed fetch again at the next prepare", async () => {
    const load = vi.fn<() => Promise<RtcStack>>().mockRejectedValueOnce(new TypeError("Failed to fetch")).mockResolvedValue(stack());
    const rtc = new LazyRtcStack(load);
    await expect(rtc.prepare()).rejects.toThrow("Failed to fetch");
    expect(() => rtc.createPeerConnection({})).toThrow(/not loaded/);
    await rtc.prepare();
    expect(rtc.createPeerConnection({})).toBe(peer);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
