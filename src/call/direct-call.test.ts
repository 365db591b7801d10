/*
 * Plays direct calls between an outgoing call page and the app's own call listener, joined by a
 * socket inside one process. A typical test opens the caller's page, waits until the callee's page
 * holds the offer, then acts on one side and watches the other for its status, toast or closing.
 * The listener has to be up before a caller connects, which the shared set-up waits for. The last
 * two groups need no second phone: they cover the no-answer time-out and the address texts a call
 * accepts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetNotificationsForTest } from "../common/notifications";
import { platform } from "../platform";
import { RtcHooks } from "../rtc/rtc-hooks";
import type { SessionHost } from "../rtc/session-host";
import { SessionManager } from "../rtc/session-manager";
import type { SignalingClient } from "../rtc/signaling-client";
import { navigatorKey } from "../ui/navigator";
import { Toast } from "../ui/overlay";
import { CallNavigator } from "../../tests/support/call-pages";
import { type RtcWorld, rtcWorld, sleep, until } from "../../tests/support/rtc";
import { NO_ANSWER_MS } from "./call-page-state";
import type { InCallPageState } from "./in-call-state";
import { directHost, OutCallPageState } from "./out-call-state";

// Both phones in one process: the called one is the app's session manager with its call listener
// on this run's loopback address; the calling one's page has a session manager of its own, so the
// two do not share the busy flag.

let w: RtcWorld;
let nav: CallNavigator;
let listener: SignalingClient;
/**
 * Length of the toast history when the test began; earlier entries belong to other tests.
 */
let toastMark = 0;

function callerHost(): SessionHost {
  // A set of holders, not a flag: taking it twice with one holder counts once, and the host stays
  // busy until the last holder lets go.
  const holders = new Set<unknown>();
  const sm = SessionManager.instance;
  return {
    get busy() {
      return holders.size > 0;
    },
    takeBusy: (h) => holders.add(h),
    releaseBusy: (h) => holders.delete(h),
    lifecycleState: "resumed",
    isServerClient: () => false,
    ensureCallPermissions: () => sm.ensureCallPermissions(),
    showScreenSharePrivacyNotice: async () => false,
  };
}

/** The calling phone's page, opened on the navigator with its own node id. */
async function call(nodeId = "caller"): Promise<OutCallPageState> {
  // One fake native side answers for both phones, so it switches to the caller's id only now,
  // after the listener was started as "callee".
  w.fake.native.answer("node_id", { node_id: nodeId });
  const s = nav.mountOn("/out_call", (entry) => new OutCallPageState(w.host, entry, callerHost()));
  // The socket opens some time after mounting; without this wait a test could touch a null
  // signaling client.
  await until(() => s.signaling !== null, "the caller's socket");
  return s;
}

const inCall = () => nav.page<InCallPageState>("/in_call");

beforeEach(async () => {
  w = await rtcWorld();
  nav = new CallNavigator().install();
  RtcHooks.circleDevices = () => [{ ipAddr: "127.0.0.1" }];
  // Must come before the listener starts, so that it starts under the callee's id.
  w.fake.native.answer("node_id", { node_id: "callee" });
  await SessionManager.instance.startCallListener();
  listener = SessionManager.instance.localCallClient!;
  // The loose comparison also covers a transport that does not exist yet, where the optional chain
  // gives undefined.
  await until(() => listener.transport?.server != null, "listening");
  toastMark = Toast.history.length;
});

afterEach(async () => {
  nav.closeAll();
  navigatorKey.current = null;
  await w.close();
  resetNotificationsForTest();
});

const toasts = () => Toast.history.slice(toastMark);

/**
 * Waits for the session as well as the page, since the page can be open before it holds the offer.
 * The session id is the caller's id, a dash, then the callee's.
 */
async function ringing(caller: OutCallPageState): Promise<InCallPageState> {
  await until(() => inCall()?.session != null, "the callee's page with the caller's offer");
  const s = inCall()!;
  expect(s.mode).toBe(0);
  expect(caller.session?.sessionId).toBe("caller-callee");
  return s;
}

describe("a direct call between two phones of the circle", () => {
  it("greets, offers in mode 0, connects on the answer, and ends on the caller's hang-up; the listener stays", async () => {
    const caller = await call();
    const callee = await ringing(caller);
    expect(callee.peers[0]?.id).toBe("caller");
    expect(SessionManager.instance.busy).toBe(true);
    await callee.answer();
    await until(() => caller.connected, "connected");
    expect(caller.topText).toBe("00:00");
    // The callee greeting again starts nothing new while the call runs.
    const mine = caller.session;
    // Repeats the callee's greeting by hand, under another name but with the same id.
    caller.handlePeerList({ self: "caller", peers: [{ id: "callee", name: "x" }] });
    // There is no event to wait for when nothing should happen, so a short pause gives a wrong
    // second offer time to show up. The identity checks after it would then find a replaced
    // session.
    await sleep(50);
    expect(caller.signaling?.sessions.get("caller-callee")).toBe(mine);
    expect(listener.sessions.get("caller-callee")).toBe(callee.session);
    expect(mine?.closed).toBe(false);
    caller.hangUp();
    await until(() => !nav.isOpen(callee), "the callee's page closed");
    expect(toasts()).toContain("对方已挂断通话");
    // Leaving the navigator comes before the tear-down is done, so unmounting and the busy flag
    // get a wait of their own.
    await until(() => !callee.mounted && !SessionManager.instance.busy, "the callee's page gone");
    // Its tear-down ended only the call: the port still takes callers.
    expect(listener.transport?.server).not.toBeNull();
    expect(SessionManager.instance.localCallClient).toBe(listener);
  });

  it("a page that comes up after the caller's offer (its code still loading) still takes that call", async () => {
    // Holds the page back by 100 ms, so the offer can be on its way before there is a page to take
    // it.
    nav.pageDelayMs = 100;
    const caller = await call();
    await until(() => caller.session !== null, "the offer sent");
    const callee = await ringing(caller);
    await callee.answer();
    await until(() => caller.connected, "connected");
  });

  // The same button gives two outcomes: the caller reads a refusal if the call was never answered,
  // and a hang-up if it was.
  it.each([
    ["before answering: the caller hears it was refused", false, "对方已拒绝", "对方已拒绝你的邀请"],
    ["after answering: the caller hears it was hung up", true, "对方已挂断", "对方已挂断通话"],
  ])("the callee hangs up %s", async (_l, answer, status, toast) => {
    const caller = await call();
    const callee = await ringing(caller);
    if (answer) {
      await callee.answer();
      await until(() => caller.connected, "connected");
    }
    callee.hangUp();
    await until(() => !nav.isOpen(caller), "the caller's page closed");
    // The state object can still be read after its page has closed.
    expect(caller.statusText).toBe(status);
    expect(toasts()).toContain(toast);
  });

  it("the caller's socket closing ends the callee's call as a bye does; the next caller rings again", async () => {
    const first = await call();
    const callee = await ringing(first);
    // Closes the raw socket instead of calling hangUp, so the callee has only the lost connection
    // to go by.
    first.signaling?.transport?.clientSocket?.close();
    await until(() => !nav.isOpen(callee), "the callee's page closed");
    await until(() => !callee.mounted, "its tear-down");
    first.hangUp();
    const second = await call("caller");
    const again = await ringing(second);
    expect(again).not.toBe(callee);
    // The navigator's list keeps closed pages too, so the ended call and the new one make two.
    expect(nav.pages.filter((p) => p.route === "/in_call")).toHaveLength(2);
  });

  it("a busy listener turns the caller away with its reason; the caller keeps waiting", async () => {
    // Any value can hold the flag. Only the callee's side becomes busy, because the caller's host
    // counts its own holders.
    SessionManager.instance.takeBusy("another call");
    const caller = await call();
    await until(() => toasts().includes("对方正在通话中，请稍后再试"), "the refusal");
    expect(inCall()).toBeUndefined();
    expect(nav.isOpen(caller)).toBe(true);
    // The refusal shows up as a toast only; the page stays open with its waiting status.
    expect(caller.statusText).toBe("正在等待对方接听...");
  });
});

describe("the outgoing call page's own time-out and address rule", () => {
  beforeEach(() => {
    // Runs after the outer set-up, whose waits for the listener therefore still use real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "setInterval", "clearTimeout", "clearInterval", "Date"] });
  });
  // Inner clean-up runs before the outer one, so closing the pages and the world gets real timers
  // again.
  afterEach(() => vi.useRealTimers());

  it.each([["a host name", "phone.example"], ["an address with a port", "10.0.0.2:36251"], ["a token in a query", "10.0.0.2/?token=x"], ["nothing", ""]])(
    "%s gets no socket; 30 seconds later it says nobody answered and stays",
    async (_l, host) => {
      const connect = vi.spyOn(platform().sockets, "connect");
      // Mounted directly, because the call helper would wait for a socket that never comes here.
      const s = nav.mountOn("/out_call", (entry) => new OutCallPageState(host, entry, callerHost()));
      // Stops one millisecond short, then adds the last one, which pins the time-out to its exact
      // limit.
      await vi.advanceTimersByTimeAsync(NO_ANSWER_MS - 1);
      expect(toasts()).not.toContain("对方无人接听，请稍后再试");
      await vi.advanceTimersByTimeAsync(1);
      expect(toasts().filter((t) => t === "对方无人接听，请稍后再试")).toHaveLength(1);
      expect(s.topText).toBe("对方无人接听");
      expect(w.fake.ringtone.playing).toBeNull();
      expect(nav.isOpen(s)).toBe(true);
      expect(connect).not.toHaveBeenCalled();
      expect(s.signaling).toBeNull();
      // The page stays open after the time-out, so the test takes it down itself while the timers
      // are still fake.
      s.unmount();
    },
  );
});

describe("the outgoing call's address", () => {
  // Only a bare IP literal passes. Brackets around IPv6 are removed, but a port, scheme, zone or
  // host name gives null, as do an octet above 255 and one with a leading zero.
  it.each([
    ["10.147.17.3", "10.147.17.3"],
    ["fd00::1", "fd00::1"],
    ["[fd00::1]", "fd00::1"],
    ["::ffff:10.0.0.1", "::ffff:10.0.0.1"],
    ["256.1.1.1", null],
    ["10.0.0", null],
    ["010.0.0.1", null],
    ["fd00::1%eth0", null],
    ["[fd00::1]:80", null],
    ["ws://10.0.0.1", null],
    ["phone.local", null],
  ])("%s connects to %s", (host, want) => {
    expect(directHost(host)).toBe(want);
  });
});
