/*
 * Checks the remote pad in three layers: the geometry that turns a touch point into a key code,
 * the pressed and normal pictures of a single key, and the page that joins them with the power-off
 * dialog. Native calls and navigation go to fakes, so the tests read the sent keys from the
 * recorded "tv_control" calls and answer dialogs by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RecordingNavigator } from "../../tests/support/nav-fake";
import { platform } from "../platform";
import type { FakePlatform } from "../platform/fake";
import { navigatorKey } from "../ui/navigator";
import { RemoteKeyButtonState } from "./remote-key-button";
import { TvControlPageState } from "./tv-control-page";
import { areaAt, DPAD_AREAS, DPAD_IMAGE, VOLUME_AREAS } from "./tv-pad";

const fake = () => platform() as FakePlatform;
let nav: RecordingNavigator;

beforeEach(() => {
  nav = new RecordingNavigator().install();
  fake().native.answer("tv_control", null);
});
afterEach(() => {
  vi.restoreAllMocks();
  navigatorKey.current = null;
});

const keysSent = () => fake().native.calls.filter((c) => c.method === "tv_control").map((c) => c.args);

// The direction strips overlap in the corners, and areaAt searches from the end of the list. At
// (10, 10) both "up" and "left" hold the point; "left" comes later, so 21 is sent, not 19.
describe("touch areas", () => {
  it.each([
    // corners: left takes the top-left, down the bottom-left, right both right-hand ones
    [10, 10, 21],
    [10, 240, 20],
    [240, 10, 22],
    [240, 240, 22],
    // edges between the corners
    [125, 10, 19],
    [125, 240, 20],
    [10, 125, 21],
    [240, 125, 22],
    // the centre square, and its borders
    [125, 125, 23],
    [75, 75, 23],
    [174.9, 174.9, 23],
    [175, 125, 22],
    [74.9, 125, 21],
    [125, 74.9, 19],
    [125, 175, 20],
  ])("the d-pad at (%s, %s) sends %s", (x, y, key) => {
    expect(areaAt(DPAD_AREAS, x, y)?.key).toBe(key);
  });

  // The centre is 160 / 2 = 80, so volume up covers 10 to 70 and volume down 90 to 150. Each start
  // belongs to its area and each end does not.
  it.each([
    [0, null],
    [9.9, null],
    [10, 24],
    [69.9, 24],
    [70, null],
    [80, null],
    [89.9, null],
    [90, 25],
    [149.9, 25],
    [150, null],
  ])("the volume rocker at y %s sends %s", (y, key) => {
    expect(areaAt(VOLUME_AREAS, 30, y)?.key ?? null).toBe(key);
  });

  it("nothing lies outside the pictures", () => {
    expect(areaAt(DPAD_AREAS, -1, 125)).toBeNull();
    expect(areaAt(DPAD_AREAS, 250, 125)).toBeNull();
    expect(areaAt(VOLUME_AREAS, 65, 30)).toBeNull();
  });
});

describe("a pad key", () => {
  it("shows the pressed picture while held, the normal one after release or cancel, and acts on a tap only", () => {
    const onTap = vi.fn();
    const s = new RemoteKeyButtonState("n.png", "p.png", onTap).mount();
    const seen: string[] = [];
    s.addListener(() => seen.push(s.image));
    expect(s.image).toBe("n.png");
    s.pressDown();
    s.release();
    s.pressDown();
    s.release();
    s.tap();
    // One notification per press or release; the tap adds none.
    expect(seen).toEqual(["p.png", "n.png", "p.png", "n.png"]);
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe("the pad page", () => {
  it("a d-pad press shows its picture, and the release brings back the plain one", () => {
    const s = new TvControlPageState("客厅电视").mount();
    s.pressDpad(DPAD_AREAS[1]);
    expect(s.dpadImage).toBe("images/remote/yk_btn_ybp_left.png");
    s.pressDpad(null);
    expect(s.dpadImage).toBe(DPAD_IMAGE);
    // Pressing only swaps the picture; no key leaves through pressDpad.
    expect(keysSent()).toEqual([]);
  });

  it("关闭并退出 sends 26 once and leaves the pad open; 取消 sends nothing", async () => {
    const s = new TvControlPageState("").mount();
    const page = nav.pushBuilder(() => null, {}, "/tv_control");
    const cancelled = s.confirmPowerOff();
    // The dialog must be open before it can be answered, and confirmPowerOff stays pending until
    // then.
    await vi.waitFor(() => expect(nav.open("dialog")).toHaveLength(1));
    nav.answer("dialog", false);
    await cancelled;
    const confirmed = s.confirmPowerOff();
    await vi.waitFor(() => expect(nav.open("dialog")).toHaveLength(1));
    nav.answer("dialog", true);
    await confirmed;
    // The list covers both rounds, so the cancelled one sent nothing.
    expect(keysSent()).toEqual([{ key: 26 }]);
    expect(page.isOpen).toBe(true);
    expect(nav.open("dialog")).toEqual([]);
  });
});
