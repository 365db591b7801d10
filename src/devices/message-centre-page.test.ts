/*
 * Tests the rule that splits messages into recent and older ones, and the page state that loads,
 * approves and deletes them. ApiClient is mocked for every test: each request is recorded in
 * calls, and the answer comes from listReply or postReply, which a test may change. The page tests
 * then check the order of requests, the loading text, the scroll position and the delayed rebuild.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient, type Body } from "../common/api-client";
import { Loading } from "../ui/overlay";
import { SwipeCellBus, SwipeOpenEvent } from "../ui/swipe-action";
import { isRecent, MessageCentrePageState, splitMessages } from "./message-centre-page";

/**
 * Months count from zero, so this is noon on 20 May, local time; the splitting tests pass it in to
 * stay independent of the real clock.
 */
const NOW = new Date(2026, 4, 20, 12, 0, 0).getTime();
const H = 3_600_000;
const D = 24 * H;
/**
 * Builds the createTime as a string of milliseconds, with negative offsets lying in the past.
 */
const at = (offsetMs: number) => ({ createTime: String(NOW + offsetMs) });

let calls: { method: string; name: string; params?: Body }[];
let listReply: unknown;
let postReply: unknown;

beforeEach(() => {
  calls = [];
  listReply = [];
  postReply = { code: 200, msg: "操作成功" };
  // The reply variable is read when the request is made, so a test can set it even after the mock
  // is installed.
  vi.spyOn(ApiClient, "get").mockImplementation(async (name: string) => {
    calls.push({ method: "GET", name });
    return listReply;
  });
  vi.spyOn(ApiClient, "post").mockImplementation(async (name: string, params?: Body) => {
    calls.push({ method: "POST", name, params });
    return postReply;
  });
});
afterEach(() => {
  // Fake timers and the Loading overlay are shared between tests, so both are reset even when a
  // test fails halfway.
  vi.useRealTimers();
  vi.restoreAllMocks();
  Loading.dismiss();
});

describe("the seven-day rule", () => {
  // The limit lies at eight full days: 7 days 23 hours still counts as recent, exactly 8 days does
  // not. A value that is missing or not a whole number is never recent.
  it.each([
    ["a day ago", true, at(-D)],
    ["7 days 23 hours ago", true, at(-(7 * D + 23 * H))],
    ["exactly 8 days ago", false, at(-8 * D)],
    ["in the future", true, at(3 * D)],
    ["no createTime", false, {}],
    ["a createTime of digits as a number", true, { createTime: NOW - D }],
    ["a createTime that is no whole number", false, { createTime: "1.5e12" }],
    ["a createTime that is text", false, { createTime: "yesterday" }],
    ["a createTime that is a map", false, { createTime: { t: 1 } }],
  ])("%s is recent: %s", (_label, recent, m) => {
    expect(isRecent(m, NOW)).toBe(recent);
  });

  it("keeps the reply's order and skips what is no message", () => {
    // Message 2 and the empty map have no createTime and land in the older list, the latter with
    // an undefined id; the string and the null are dropped.
    const reply = [{ messageId: 1, ...at(-D) }, "junk", { messageId: 2 }, null, { messageId: 3, ...at(-2 * D) }, {}];
    const { recent, older } = splitMessages(reply, NOW);
    expect(recent.map((m) => m.messageId)).toEqual([1, 3]);
    expect(older.map((m) => m.messageId)).toEqual([2, undefined]);
  });

  it.each([null, {}, "[]", { rows: [] }])("a reply %j that is no list gives no messages", (reply) => {
    expect(splitMessages(reply, NOW)).toEqual({ recent: [], older: [] });
  });
});

describe("MessageCentrePageState", () => {
  function page(): MessageCentrePageState {
    return new MessageCentrePageState().mount();
  }

  it("asks for the list and marks the messages read at set-up, without waiting for either", async () => {
    // Keeps the list request pending until the test releases it, so the check below proves that
    // read_msg is sent without waiting for the list.
    let release!: (v: unknown) => void;
    vi.mocked(ApiClient.get).mockImplementation(async (name: string) => {
      calls.push({ method: "GET", name });
      return new Promise((r) => (release = r));
    });
    const s = page();
    expect(calls).toEqual([
      { method: "GET", name: "msg_list" },
      { method: "POST", name: "read_msg", params: undefined },
    ]);
    // This message is dated from the real clock, because the page is given no fixed time as
    // splitMessages is.
    release([{ messageId: 7, createTime: String(Date.now() - D) }]);
    await vi.waitFor(() => expect(s.recentMessages).toHaveLength(1));
    expect(s.isEmpty).toBe(false);
  });

  it("a failed list leaves the empty state", async () => {
    listReply = null;
    const s = page();
    // Set-up has already started a load that nobody awaits; awaiting a second one makes sure a
    // null reply has been handled before the check.
    await s.loadMessages();
    expect(s.isEmpty).toBe(true);
  });

  it("approving shows 处理中..., sends the decision and reloads whatever the answer", async () => {
    const s = page();
    // Set after mounting, so the set-up's read_msg has already taken the successful answer and
    // only the approval gets 601.
    postReply = { code: 601, msg: "已处理" };
    const seen: (string | null)[] = [];
    Loading.addListener(() => seen.push(Loading.text));
    // Drops the two requests made at set-up, leaving only those of the approval.
    calls = [];
    await s.approveMessage(5);
    expect(calls.map((c) => [c.name, c.params])).toEqual([
      ["audit_msg", { messageId: 5, messageOp: 1 }],
      ["msg_list", undefined],
    ]);
    expect(seen).toEqual(["处理中...", null]);
  });

  it("deleting closes the open rows, jumps 80 back up, rebuilds after 300 ms and reloads at once", async () => {
    vi.useFakeTimers();
    const s = page();
    const closed: unknown[] = [];
    const sub = SwipeCellBus.instance.on(SwipeOpenEvent, (e) => closed.push(e.key));
    // Only scrollTop matters here: 200 less the jump of 80 gives the 120 expected below.
    const list = { scrollTop: 200 };
    s.scrollController.attach(list as HTMLElement);
    calls = [];
    const rebuilds = vi.fn();
    s.addListener(rebuilds);
    await s.deleteMessage(9);
    expect(calls.map((c) => [c.name, c.params])).toEqual([
      ["delete_msg", { messageId: 9 }],
      ["msg_list", undefined],
    ]);
    expect(list.scrollTop).toBe(120);
    // Counted after the deletion and its reload are done, so the one extra rebuild can only come
    // from the 300 ms timer.
    const before = rebuilds.mock.calls.length;
    await vi.advanceTimersByTimeAsync(300);
    expect(rebuilds.mock.calls.length).toBe(before + 1);
    expect(closed).toHaveLength(1);
    sub.cancel();
  });

  // A refused deletion leaves 200 untouched, and a list scrolled by only 60 is not moved, since 60
  // is less than the jump of 80.
  it.each([
    ["a refusal", { code: 601, msg: "消息不存在" }, 200, 200],
    ["a short scroll", { code: 200 }, 60, 60],
  ])("after %s the list stays where it was", async (_label, answer, from, to) => {
    postReply = answer;
    const s = page();
    const list = { scrollTop: from };
    s.scrollController.attach(list as HTMLElement);
    await s.deleteMessage(1);
    expect(list.scrollTop).toBe(to);
    expect(Loading.visible).toBe(false);
  });

  it("a deletion answered after tear-down rebuilds nothing later", async () => {
    vi.useFakeTimers();
    const s = page();
    const rebuilds = vi.fn();
    // The deletion starts before the unmount and finishes after it. The listener is added in
    // between, and 1000 ms is well past the 300 ms delay, so a late rebuild would be caught.
    const pending = s.deleteMessage(1);
    s.addListener(rebuilds);
    s.unmount();
    await pending;
    await vi.advanceTimersByTimeAsync(1000);
    expect(rebuilds).not.toHaveBeenCalled();
  });
});
