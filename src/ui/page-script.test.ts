/*
 * Checks the app's half of the page exchange against a fake window that records posts instead of
 * delivering them. Replies are handed straight to onMessage with a chosen source and origin, so
 * who may answer is tested without a real frame. Fake timers drive the read timeout.
 */
import { describe, expect, it, vi } from "vitest";
import { type ExchangeTarget, PageExchange, pageScript } from "./page-script";

/** A frame's window that records what the app posts to it. */
function frameWindow() {
  const posted: { data: unknown; origin: string }[] = [];
  const win = { postMessage: (data: unknown, origin: string) => posted.push({ data, origin }) } as unknown as Window;
  return { win, posted };
}

const PAGE = "http://10.0.0.2:25786";

describe("the page exchange", () => {
  it("posts calls only to the frame at the loaded origin, and an opaque origin as '*'", () => {
    const { win, posted } = frameWindow();
    // The exchange calls this function again for each post, so reassigning target redirects the
    // same instance. A null target returns before an id is taken.
    let target: ExchangeTarget | null = { window: win, origin: PAGE };
    const x = new PageExchange(() => target);
    expect(x.call(pageScript("QOLU.files.handleTransferCallback", 1))).toBe(true);
    target = { window: win, origin: "null" };
    x.call(pageScript("QOLU.files.handleAddUploadTaskCallback"));
    target = null;
    expect(x.call(pageScript("QOLU.files.handleTransferCallback", 2))).toBe(false);
    expect(posted).toEqual([
      { data: { veluntCall: { kind: "call", name: "QOLU.files.handleTransferCallback", args: [1], id: 1 } }, origin: PAGE },
      { data: { veluntCall: { kind: "call", name: "QOLU.files.handleAddUploadTaskCallback", args: [], id: 2 } }, origin: "*" },
    ]);
  });

  it("takes an answer only from the frame's window at its origin, and fails a read nobody answers", async () => {
    vi.useFakeTimers();
    try {
      const { win, posted } = frameWindow();
      const other = frameWindow().win;
      const x = new PageExchange(() => ({ window: win, origin: PAGE }));
      const title = x.ask({ kind: "title" });
      // ask posts synchronously, so the id can be read before anything is awaited.
      const id = (posted[0].data as { veluntCall: { id: number } }).veluntCall.id;
      const reply = { veluntReply: { id, value: "书房电脑的文件", error: "" } };
      // Answers from another window or origin are swallowed, not taken.
      expect(x.onMessage({ data: { veluntReply: { id, value: "forged" } }, source: other, origin: PAGE })).toBe(true);
      // True only means the message belonged to the exchange; the read stays pending, so the
      // genuine reply below can still settle it.
      expect(x.onMessage({ data: { veluntReply: { id, value: "forged" } }, source: win, origin: "http://evil.example" })).toBe(true);
      expect(x.onMessage({ data: { channel: "appObj", message: "{}" }, source: win, origin: PAGE })).toBe(false);
      x.onMessage({ data: reply, source: win, origin: PAGE });
      await expect(title).resolves.toBe("书房电脑的文件");

      const meta = x.ask({ kind: "meta", name: "WebType" });
      // The rejection handler is attached before the clock moves, otherwise the timeout would
      // reject a promise nobody handles yet.
      const failed = expect(meta).rejects.toThrow("did not answer");
      await vi.advanceTimersByTimeAsync(x.answerTimeoutMs);
      await failed;
      const late = x.ask({ kind: "title" });
      x.dispose();
      await expect(late).rejects.toThrow("gone");
    } finally {
      vi.useRealTimers();
    }
  });
});
