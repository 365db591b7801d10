import { beforeEach, describe, expect, it } from "vitest";
import { EventBus, LoginStateEvent, PrivacyDoneEvent } from "./event-bus";

const tick = () => new Promise((r) => setTimeout(r, 0));

describe("EventBus", () => {
  beforeEach(() => EventBus.resetForTest());

  it("delivers in a later turn, by type, in order, to listeners present at fire time", async () => {
    const bus = EventBus.instance;
    const login: boolean[] = [];
    const privacy: boolean[] = [];
    const all: object[] = [];
    bus.on(LoginStateEvent, (e) => login.push(e.value));
    bus.on(PrivacyDoneEvent, (e) => privacy.push(e.value));
    bus.on(null, (e) => all.push(e as object));
    bus.fire(new LoginStateEvent(true));
    bus.fire(new LoginStateEvent(false));
    const late: boolean[] = [];
    bus.on(LoginStateEvent, (e) => late.push(e.value));
    expect(login).toEqual([]);
    await tick();
    expect(login).toEqual([true, false]);
    expect(privacy).toEqual([]);
    expect(late).toEqual([]);
    bus.fire(new PrivacyDoneEvent());
    await tick();
    expect(privacy).toEqual([false]);
    expect(all).toHaveLength(3);
  });

  it("stops delivering to a cancelled subscription, even one already targeted", async () => {
    const got: boolean[] = [];
    const sub = EventBus.instance.on(LoginStateEvent, (e) => got.push(e.value));
    EventBus.instance.fire(new LoginStateEvent(true));
    sub.cancel();
    await tick();
    expect(got).toEqual([]);
  });

  it("ignores firing with no listener and refuses firing after close", () => {
    EventBus.instance.fire(new PrivacyDoneEvent());
    EventBus.instance.close();
    expect(() => EventBus.instance.fire(new PrivacyDoneEvent())).toThrow();
  });
});
