/*
 * Drives the page's `__veluntNative` hook from a real browser and checks the answers and events it
 * gives back. One app and one page are opened before the tests and shared by all three, so
 * scripted answers, permissions and VPN state carry over from one test to the next. `call` carries
 * a request into the page and its answer out, and `TABLE` supplies the requests and expected keys
 * for the first test. The later tests script a missing answer, then record the event stream up to
 * its error.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppHarness, startApp } from "../support/browser";

let app: AppHarness;
let page: Page;

beforeAll(async () => {
  app = await startApp();
  page = await app.open();
  // The hook appears only once the page's own scripts have run; without this wait the first `call`
  // could read a property of undefined.
  await page.waitForFunction(() => "__veluntNative" in window);
});
// The optional chaining matters when `beforeAll` fails early: `page` or `app` is then still
// undefined, and cleanup must not hide the first error.
afterAll(async () => {
  await page?.context().close();
  await app?.close();
});

/**
 * Hand-written view of the object on `window`. The casts go through `unknown`, so the compiler
 * won't notice if this type and the real hook drift apart.
 */
type Hook = {
  call(m: string, a?: Record<string, unknown>, c?: string): Promise<unknown>;
  answer(m: string, v: unknown): void;
  emit(e: unknown, c?: string): void;
  emitError(e: unknown, c?: string): void;
  record(c?: string): Promise<void>;
  received(): unknown[];
  methods(): string[];
  reset(): void;
};

/**
 * The inner function runs in the browser and can't see this scope, so the three values travel as
 * one serialised tuple. `evaluate` waits for the hook's promise, so a rejection in the page
 * rejects here too. Omitted arguments arrive as undefined despite the casts.
 */
function call(method: string, args?: Record<string, unknown>, channel?: string): Promise<unknown> {
  return page.evaluate(
    ([m, a, c]) => (window as unknown as { __veluntNative: Hook }).__veluntNative.call(m as string, a as Record<string, unknown>, c as string),
    [method, args, channel] as const,
  );
}

// Method, arguments, and the answer keys its callers read (null: the answer is not read).
const TABLE: [string, Record<string, unknown> | undefined, string[] | null][] = [
  ["start_vpn", { networkId: "8056c2e21c000001", environment: 0, token: "t" }, null],
  ["vpn_status", undefined, ["vpn_status"]],
  ["close_vpn", undefined, null],
  ["node_id", undefined, ["node_id"]],
  ["access_validate", { dstId: "d1", code: "", codeType: "NONE", authType: "0" }, ["code", "authcode", "message"]],
  ["access_token", { token: "t" }, null],
  ["agree_privacy", undefined, null],
  ["stop_share", undefined, null],
  ["one_login", undefined, ["resultCode", "securityphone", "token"]],
  ["forbid_clip", undefined, null],
  ["allow_clip", undefined, null],
  ["vr_control", { url: "https://x" }, null],
  ["qm_bind", { code: "abc" }, ["status", "msg"]],
  ["quelm_tab_select", undefined, null],
  ["bundle_path", undefined, ["bundle_path"]],
  ["screen_share", { dstId: "d1", dstIp: "10.0.0.2", deviceName: "p" }, ["status", "msg"]],
  ["control_permissions_state", undefined, ["assist"]],
  ["assist_permissions", { flag: "on" }, ["status"]],
  ["float_circle", { status: true }, ["status"]],
  ["close_float_circle", undefined, ["status"]],
  ["screen_control", { mode: 1 }, ["status"]],
  ["stop_screen_control", { status: false }, ["status"]],
  ["screen_draw", { status: true }, ["status"]],
  ["stop_draw", undefined, ["status"]],
  ["screen_ratio", undefined, ["ratio"]],
  ["local_notice", { title: "t", body: "b" }, null],
  ["should_rotate", undefined, null],
  ["stop_rotate", undefined, null],
  ["tv_connect", { ip: "10.0.0.9" }, ["status"]],
  ["tv_app", { ip: "10.0.0.9" }, ["status", "list"]],
  ["tv_clean", { ip: "10.0.0.9" }, ["status"]],
  ["tv_control", { key: "23" }, null],
  ["open_tv_app", { ip: "10.0.0.9", pkg: "com.velunt.tv.video" }, ["status"]],
  ["delete_tv_app", { ip: "10.0.0.9", pkg: "com.velunt.tv.video" }, ["status"]],
  ["install_tv_app", { ip: "10.0.0.9", downloadUrl: "https://x/a.apk", pkg: "com.a" }, ["status"]],
  ["remote_tv_control", undefined, null],
  ["media_share", { ip: "10.0.0.9", type: "image", path: "/p.jpg", name: "p.jpg", size: 1000 }, ["share_status"]],
  ["handle_torch", { action: "query" }, ["status"]],
  ["open_loupe", undefined, null],
];

describe("native bridge in the browser build", () => {
  it("answers every method of the table through the plugin path", async () => {
    const methods = await page.evaluate(() => (window as unknown as { __veluntNative: Hook }).__veluntNative.methods());
    // Checks registration of the whole table before any call, so a missing name is reported as
    // such.
    for (const [m] of TABLE) expect(methods).toContain(m);
    for (const [method, args, keys] of TABLE) {
      const answer = await call(method, args);
      // The call above must still resolve, but what it resolves to is ignored.
      if (keys === null) continue;
      expect(answer, method).toBeTypeOf("object");
      // Only the presence of a key is checked, not its value; the label names the failing pair,
      // such as `tv_app.list`.
      for (const k of keys) expect(answer as Record<string, unknown>, `${method}.${k}`).toHaveProperty(k);
    }
    // These four depend on their order: capture starts granted, the cancel turns the next check to
    // false, and the request then reports a grant again.
    expect(await call("checkDisplayPermissions", undefined, "velunt_rtc_media")).toEqual({ grant: true });
    expect(await call("cancelDisplayPermissions", undefined, "velunt_rtc_media")).toEqual({ status: true });
    expect(await call("checkDisplayPermissions", undefined, "velunt_rtc_media")).toEqual({ grant: false });
    expect(await call("getDisplayPermissions", undefined, "velunt_rtc_media")).toEqual({ grant: true });
  });

  it("gives no answer for an unknown method or a scripted failure", async () => {
    expect(await call("no_such_method")).toBeNull();
    // Scripting undefined makes a known method answer null, just as an unknown one does. It holds
    // until `reset`, after which `node_id` is a string of digits again.
    await page.evaluate(() => (window as unknown as { __veluntNative: Hook }).__veluntNative.answer("node_id", undefined));
    expect(await call("node_id")).toBeNull();
    await page.evaluate(() => (window as unknown as { __veluntNative: Hook }).__veluntNative.reset());
    expect(await call("node_id")).toMatchObject({ node_id: expect.stringMatching(/^\d+$/) });
  });

  it("delivers the VPN events of start_vpn and scripted events in order, and ends on an error", async () => {
    // Recording has to start before `start_vpn`, or its first events could be missed.
    await page.evaluate(() => (window as unknown as { __veluntNative: Hook }).__veluntNative.record());
    await call("start_vpn", { networkId: "n", environment: 0, token: "t" });
    // Polls because events may arrive after the call has answered. The whole list is compared, so
    // an extra event or 3 before 2 fails.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __veluntNative: Hook }).__veluntNative.received()))
      .toEqual([{ vpn_status: 2 }, { vpn_status: 3 }]);
    await page.evaluate(() => {
      const h = (window as unknown as { __veluntNative: Hook }).__veluntNative;
      h.emit({ reload: true });
      h.emit({ message: true });
      h.emitError("stream broke");
      // Sent after the error, so it must not show up in the list expected below.
      h.emit({ leave: true });
    });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __veluntNative: Hook }).__veluntNative.received()))
      .toEqual([{ vpn_status: 2 }, { vpn_status: 3 }, { reload: true }, { message: true }, { error: "Error: stream broke" }]);
    // The broken stream leaves the VPN state alone: the status still matches the last VPN event,
    // 3.
    expect(await call("vpn_status")).toEqual({ vpn_status: 3 });
  });
});
