/*
 * Runs phone calls end to end in real browser pages: a direct mode-1 call, and mode-2 sessions
 * that may use a relay only. Both suites start a browser world once and share it between their
 * tests, so the tests use phone ids of their own and close their page contexts at the end. The
 * relay suite also starts a TURN server and forces a config reply naming it, which has to be in
 * place before any page opens. Progress is followed by polling a page's status or ICE report.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signalConfig } from "../../sandbox/apis/signalling";
import { type HarnessPage, pollUntil, type RtcBrowserWorld, startRtcBrowser } from "../support/rtc-browser";
import { startTurnServer, type TurnServer } from "../support/turn-server";

describe("a mode-1 call through the stand-in", () => {
  let w: RtcBrowserWorld;
  beforeAll(async () => {
    w = await startRtcBrowser();
  });
  afterAll(async () => w?.close());

  it("the operator decodes this phone's screen once the call is accepted", async () => {
    const operator = await w.appPage("op-1");
    const phone = await w.appPage("phone-1");
    // The phone's harness accepts the call as its call page would.
    const id = await operator.call("phone-1", 1);
    const report = await pollUntil(operator.iceReport, (r) => r.framesDecoded >= 10, "frames decoded at the operator");
    expect(report.local).toBe("host");
    // The screen reaches the operator's page as a stream it can show.
    await pollUntil(operator.status, (s) => s.frames > 0, "the screen shown at the operator");
    // Video is one-way in this mode, so the phone's own page must have counted no frames.
    expect((await phone.status()).frames).toBe(0);
    await operator.hangUp(id);
    await pollUntil(phone.status, (s) => s.sessions.length === 0, "the phone's teardown");
    await Promise.all([operator.page.context().close(), phone.page.context().close()]);
  });
});

describe("a relay-only session through a TURN server", () => {
  let w: RtcBrowserWorld;
  let turn: TurnServer;
  beforeAll(async () => {
    // The password is random, so finding it in a log later means it was really logged.
    turn = await startTurnServer("QOLU", `pw-${Math.random().toString(36).slice(2)}`);
    // "3g" reads as a mobile network, where an outgoing video session relays only.
    w = await startRtcBrowser({ chromiumArgs: ["--force-effective-connection-type=3G"] });
    const reply = { code: 200, msg: "ok", data: { ...signalConfig(w.sandbox), turnUrlV2: [{ address: turn.address, priority: 1 }] } };
    w.sandbox.forced.set("net_config", [{ reply, times: 1000 }]);
  });
  afterAll(async () => {
    await w?.close();
    await turn?.close();
  });

  // The forced connection type reaches a new page a little after it loads.
  const onMobile = (p: HarnessPage) =>
    p.page.waitForFunction(() => (navigator as unknown as { connection?: { effectiveType?: string } }).connection?.effectiveType === "3g");

  it("with the right password selects a relay pair and decodes frames", async () => {
    const opts = { iceServers: true, turnUsername: turn.user, turnCredential: turn.password };
    const watcher = await w.appPage("relay-a", opts);
    const camera = await w.appPage("relay-b", opts);
    // Has to come before the call: the relay policy depends on the network type the calling page
    // sees then. The called page needs no such wait, as the rule concerns outgoing sessions.
    await onMobile(watcher);
    // Mode 2: the caller watches the other side's camera.
    const id = await watcher.call("relay-b", 2);
    const report = await pollUntil(watcher.iceReport, (r) => r.framesDecoded >= 10, "frames over the relay");
    // The policy shows that relaying was demanded, the local type that the chosen pair really uses
    // it.
    expect(report).toMatchObject({ policy: "relay", local: "relay" });
    for (const line of [...watcher.logLines, ...camera.logLines]) expect(line).not.toContain(turn.password);
    await watcher.hangUp(id);
    await Promise.all([watcher.page.context().close(), camera.page.context().close()]);
  });

  it("with a wrong password ends through the failure path on both sides", async () => {
    // The "nope-" prefix guarantees a difference from the server's password, which starts with
    // "pw-".
    const wrong = `nope-${Math.random().toString(36).slice(2)}`;
    // The 2000 here is the number expected in the log line below, so the two change together.
    const opts = { iceServers: true, turnUsername: turn.user, turnCredential: wrong, iceConnectTimeoutMs: 2000 };
    const watcher = await w.appPage("relay-c", opts);
    const camera = await w.appPage("relay-d", opts);
    await onMobile(watcher);
    await watcher.call("relay-d", 2);
    expect((await watcher.iceReport()).policy).toBe("relay");
    const end = await pollUntil(watcher.status, (s) => s.sessions.length === 0, "the watcher's session to end", 15_000);
    await pollUntil(camera.status, (s) => s.sessions.length === 0, "the camera side's session to end");
    expect((await watcher.iceReport()).framesDecoded).toBe(0);
    // The call counts as connected although no frame was decoded, so this state is no proof of a
    // media path.
    expect(end.callStates).toContain("CallState.CallStateConnected");
    const log = [...watcher.logLines, ...camera.logLines];
    expect(log.some((l) => l.includes("candidate error 401"))).toBe(true);
    expect(log.some((l) => l.includes("not connected 2000 ms after the answer"))).toBe(true);
    for (const line of log) expect(line).not.toContain(wrong);
    await Promise.all([watcher.page.context().close(), camera.page.context().close()]);
  });
});
