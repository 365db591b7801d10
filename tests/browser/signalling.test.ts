/*
 * Drives real-time sessions between two browser pages through the sandbox's signalling, first with
 * two app clients, then with the app and a scripted peer. Both tests take the same path: a call,
 * video on both sides, data-channel messages, then a bye that must leave both pages with no
 * session and a closed connection. Pages are checked through their status, the signalling through
 * the server's record of received events. That record is not cleared between the tests, so
 * typesFrom picks events by sender id.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pollUntil, type RtcBrowserWorld, startRtcBrowser } from "../support/rtc-browser";

let w: RtcBrowserWorld;

beforeAll(async () => {
  w = await startRtcBrowser();
});
afterAll(async () => w?.close());

const typesFrom = (w: RtcBrowserWorld, src: string) => w.sig.received.filter((e) => e.srcEpId === src).map((e) => String(e.type));

describe("a real-time session through the stand-in's /ws", () => {
  it("two app clients: offer, answer, candidates, video both ways, a data-channel message, bye on both sides", async () => {
    const caller = await w.appPage("dev-a");
    const callee = await w.appPage("dev-b");
    const id = await caller.call("dev-b");
    // The session id joins caller and callee with a hyphen: "dev-a" and "dev-b" give
    // "dev-a-dev-b".
    expect(id).toBe("dev-a-dev-b");

    await pollUntil(caller.status, (s) => s.frames > 0, "video at the caller");
    await pollUntil(callee.status, (s) => s.frames > 0, "video at the callee");
    // Each side sends its candidates a second after it has them; on a loaded machine the video can come first.
    for (const src of ["dev-a", "dev-b"]) await pollUntil(async () => typesFrom(w, src), (t) => t.includes("candidate"), `candidates from ${src}`);
    expect(typesFrom(w, "dev-a")).toContain("offer");
    expect(typesFrom(w, "dev-b")).toContain("answer");
    // Only loopback candidates went out.
    for (const e of w.sig.received.filter((x) => x.type === "candidate")) {
      expect(((e.data as { candidate: { candidate: string } }).candidate.candidate).split(" ")[4]).toBe("127.0.0.1");
    }

    await caller.sendOnChannel(id, "hello over the channel");
    await pollUntil(callee.status, (s) => s.channelMessages.includes("hello over the channel"), "the message");
    expect((await caller.status()).callStates).toContain("CallState.CallStateConnected");

    await caller.hangUp(id);
    // The poll returns the status that met the condition, so the checks below look at that same
    // snapshot.
    const end = await pollUntil(callee.status, (s) => s.sessions.length === 0, "the callee's teardown");
    expect(end.callStates).toContain("CallState.CallStateBye");
    expect(end.peerStates.at(-1)).toBe("closed");
    // Read once, without polling: the caller hung up first, so it must be torn down by the time
    // the callee is.
    const mine = await caller.status();
    expect(mine.sessions).toEqual([]);
    expect(mine.peerStates.at(-1)).toBe("closed");
    await Promise.all([caller.page.context().close(), callee.page.context().close()]);
  });

  it("the app and the scripted peer: the peer answers with its camera, talks on the channel and says bye", async () => {
    const app = await w.appPage("dev-c");
    const peer = await w.scriptedPage("script-1");
    const id = await app.call("script-1");

    await pollUntil(app.status, (s) => s.frames > 0, "the peer's video at the app");
    await pollUntil(peer.status, (s) => s.frames > 0, "the app's video at the peer");
    // arrayContaining accepts any order and further entries, such as repeated candidates.
    expect(typesFrom(w, "script-1")).toEqual(expect.arrayContaining(["new", "answer", "candidate"]));

    await app.sendOnChannel(id, "app to peer");
    await pollUntil(peer.status, (s) => s.channelMessages.includes("app to peer"), "the app's message");
    // The peer is addressed with the id the app's call returned; both ends know the session by
    // that one string.
    await peer.scriptedSendOnChannel(id, "peer to app");
    await pollUntil(app.status, (s) => s.channelMessages.includes("peer to app"), "the peer's message");

    // Here the called side ends the session, the reverse of the first test.
    await peer.scriptedBye(id);
    const end = await pollUntil(app.status, (s) => s.sessions.length === 0, "the app's teardown");
    expect(end.callStates).toContain("CallState.CallStateBye");
    expect(end.peerStates.at(-1)).toBe("closed");
    const p = await peer.status();
    expect(p.sessions).toEqual([]);
    expect(p.peerStates.at(-1)).toBe("closed");
    await Promise.all([app.page.context().close(), peer.page.context().close()]);
  });
});
