/*
 * These tests drive the QR login page state without rendering it. The mocked GET parks every
 * request in a shared queue, so a test moves the fake interval forward, answers a parked request
 * by name and then checks the page fields, the stored token, the announced logins and the
 * navigator depth. The queue, navigator and login list are rebuilt before each case. A case first
 * opens the page and answers its code request, because the polls it examines carry the uuid from
 * that answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient } from "../common/api-client";
import { AppGlobal } from "../common/app-global";
import { EventBus, LoginStateEvent } from "../common/event-bus";
import { NavigatorState, navigatorKey } from "../ui/navigator";
import { QrLoginPageState } from "./qr-login-page";

const IMG = "iVBORw0KGgo=";

/** Every GET waits until the test answers it, so replies can come late or out of order. */
let pending: { name: string; params: Record<string, unknown>; answer: (r: unknown) => void }[];
let nav: NavigatorState;
let logins: string[];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
  EventBus.resetForTest();
  nav = new NavigatorState(() => () => null);
  navigatorKey.current = nav;
  pending = [];
  vi.spyOn(ApiClient, "get").mockImplementation(
    (name: string, params?: Record<string, unknown>) => new Promise((answer) => pending.push({ name, params: params ?? {}, answer })),
  );
  logins = [];
  // The token that is stored at the moment the login is announced.
  EventBus.instance.on(LoginStateEvent, () => void AppGlobal.getToken().then((t) => logins.push(t)));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  navigatorKey.current = null;
});

// Only intervals are faked: a zero timeout lets every pending promise chain run.
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Counts only status requests still waiting, since an answered one has been taken out of the
 * queue.
 */
const polls = () => pending.filter((p) => p.name === "qr_status");

async function answer(name: string, reply: unknown): Promise<void> {
  const i = pending.findIndex((p) => p.name === name);
  // Without this check a missing request would give index -1, and the splice would then take out
  // the last waiting request instead of failing.
  expect(i).toBeGreaterThanOrEqual(0);
  const [p] = pending.splice(i, 1);
  p.answer(reply);
  // Lets the page's code after its await finish, so callers can check the result straight away.
  await flush();
}

/** The page pushed over the root page, showing the code "u1". */
async function openPage(): Promise<QrLoginPageState> {
  // The push raises the depth to 1, which is what makes a later depth of 0 prove the return to the
  // root.
  nav.pushBuilder(() => null, { opaque: true }, "/barcode");
  const s = new QrLoginPageState().mount();
  // The page awaits the client id before it sends the code request, so the request is not in the
  // queue until promises have run.
  await flush();
  await answer("qr_code", { code: 200, img: IMG, uuid: "u1" });
  expect(s.qrUuid).toBe("u1");
  return s;
}

describe("QR status poll", () => {
  it("asks 3 s after opening and every 3 s after, without waiting for earlier answers", async () => {
    const s = await openPage();
    vi.advanceTimersByTime(2999);
    expect(polls()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(polls().map((p) => p.params)).toEqual([{ uuid: "u1" }]);
    // The ticks at 6 s and 9 s join the one at 3 s, giving three requests although none was
    // answered.
    vi.advanceTimersByTime(6000);
    expect(polls()).toHaveLength(3);
    s.unmount();
  });

  // Status 2 is absent here because it ends the login instead of being drawn.
  it.each([
    [1, 1],
    [3, 3],
    [4, 4],
    [7, 7],
  ])("status %i is drawn as %i", async (status, shown) => {
    const s = await openPage();
    vi.advanceTimersByTime(3000);
    await answer("qr_status", { status });
    expect(s.qrStatus).toBe(shown);
    s.unmount();
  });

  it("no answer changes nothing and the next tick asks again", async () => {
    const s = await openPage();
    vi.advanceTimersByTime(3000);
    await answer("qr_status", { status: 1 });
    vi.advanceTimersByTime(3000);
    await answer("qr_status", null);
    expect(s.qrStatus).toBe(1);
    vi.advanceTimersByTime(3000);
    // The first two polls were answered and removed, so the one left comes from the tick at 9 s.
    expect(polls()).toHaveLength(1);
    s.unmount();
  });

  it("status 2 stores the token before announcing it, stops polling at once and returns to the root", async () => {
    const s = await openPage();
    // Two ticks pass, leaving two requests waiting; the first answer goes to the older one.
    vi.advanceTimersByTime(6000);
    await answer("qr_status", { status: 2, token: "tok-qr" });
    expect(s.polling).toBe(false);
    await flush();
    expect(logins).toEqual(["tok-qr"]);
    expect(nav.depth).toBe(0);
    // The second poll, already on its way, answers too: nothing more happens.
    await answer("qr_status", { status: 2, token: "tok-late" });
    vi.advanceTimersByTime(9000);
    expect(polls()).toHaveLength(0);
    expect(await AppGlobal.getToken()).toBe("tok-qr");
    expect(logins).toEqual(["tok-qr"]);
    s.unmount();
  });

  // A missing, empty or non-string token is treated alike: polling goes on, so a later answer can
  // still log in.
  it.each([[{ status: 2 }], [{ status: 2, token: "" }], [{ status: 2, token: 42 }]])(
    "status 2 without a token (%j) is no login",
    async (reply) => {
      const s = await openPage();
      vi.advanceTimersByTime(3000);
      await answer("qr_status", reply);
      expect([s.polling, logins, await AppGlobal.getToken()]).toEqual([true, [], ""]);
      expect(nav.depth).toBe(1);
      s.unmount();
    },
  );

  it("an answer about the code shown before a refresh is dropped", async () => {
    const s = await openPage();
    vi.advanceTimersByTime(3000);
    await answer("qr_status", { status: 3 });
    vi.advanceTimersByTime(3000); // asks about u1
    // Not awaited, because the call cannot finish until the test answers its request below.
    void s.fetchQrCode();
    await flush();
    await answer("qr_code", { code: 200, img: IMG, uuid: "u2" });
    expect([s.qrUuid, s.qrStatus]).toEqual(["u2", 0]);
    // This reply belongs to the poll sent with u1, while the page now shows u2, so even a valid
    // token must not log in.
    await answer("qr_status", { status: 2, token: "tok-old-code" });
    expect([s.qrStatus, logins, s.polling]).toEqual([0, [], true]);
    vi.advanceTimersByTime(3000);
    expect(polls().map((p) => p.params)).toEqual([{ uuid: "u2" }]);
    s.unmount();
  });

  it("an answer arriving after the page went is dropped, and no tick follows", async () => {
    const s = await openPage();
    vi.advanceTimersByTime(3000);
    s.unmount();
    await answer("qr_status", { status: 2, token: "tok-gone" });
    vi.advanceTimersByTime(9000);
    expect([polls().length, logins, await AppGlobal.getToken()]).toEqual([0, [], ""]);
  });

  it("a code answer without picture or uuid keeps the code shown", async () => {
    const s = await openPage();
    // The three replies lack the picture, the uuid and the whole body in an order that covers each
    // reason for refusing: no picture, no uuid, no object.
    for (const reply of [{ code: 200, uuid: "u9" }, { code: 200, img: IMG }, null]) {
      void s.fetchQrCode();
      await flush();
      await answer("qr_code", reply);
      expect(s.qrUuid).toBe("u1");
    }
    s.unmount();
  });
});
