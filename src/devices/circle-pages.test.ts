/*
 * Exercises the states behind the circle pages: details, creation, joining, LAN settings and
 * leaving devices. The states run without rendering; a recording navigator captures routes and
 * dialogs, and a spy on console.debug captures what the pages write there. Tests call mount when
 * they need what set-up creates, and unmount to check what is released. Waiting is done with fake
 * timers, which are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RecordingNavigator } from "../../tests/support/nav-fake";
import { navigatorKey } from "../ui/navigator";
import { CircleDetailPageState } from "./circle-detail-page";
import { CreateCirclePageState } from "./create-circle-page";
import { DeviceQuitPageState } from "./device-quit-page";
import { JoinCirclePageState, SAMPLE_CIRCLE } from "./join-circle-page";
import { canSaveLanSettings, LanSettingsPageState } from "./lan-settings-page";

let nav: RecordingNavigator;
let debug: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  nav = new RecordingNavigator().install();
  // Silences the console and keeps the calls, since several actions have no other visible effect.
  debug = vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  navigatorKey.current = null;
});

/** Pushes a route whose page is the given state, as the view would mount it. */
function openPage<T extends { entry: unknown; mount(): T }>(state: T, name = "page"): { state: T; result: Promise<unknown> } {
  const h = nav.pushBuilder(() => null, { opaque: true }, name);
  // Gives the state its route before mounting, so that closing it completes this route's result,
  // which the tests await.
  state.entry = h.entry;
  return { state: state.mount(), result: h.result };
}

describe("CircleDetailPageState", () => {
  it("starts from the arguments, writes the edited name, and releases its controllers", () => {
    // Passes a copy, so the shared sample keeps its values for the other tests.
    const s = new CircleDetailPageState({ ...SAMPLE_CIRCLE }).mount();
    expect(s.title).toBe("ZEZ");
    expect(s.allowJoin).toBe(false);
    expect(s.controllers.netAddr.text).toBe("1.1.1.1");
    s.edit("name", "家");
    s.joinCircle();
    expect(debug).toHaveBeenLastCalledWith("家");
    s.unmount();
    // The controllers stay in the record after tear-down, so their disposal can still be checked.
    expect(Object.values(s.controllers).every((c) => c.isDisposed)).toBe(true);
  });

  it("without a name shows its own title and an empty field; the join row opens the joined devices", () => {
    const s = new CircleDetailPageState({ allowJoin: true }).mount();
    // The missing name is null in the state but "" in the input field; both are meant.
    expect([s.title, s.nameText, s.nameController.text, s.allowJoin]).toEqual(["圈子详情", null, "", true]);
    s.openJoinedDevices();
    expect(nav.pushed).toEqual(["/device_quit"]);
  });
});

describe("CreateCirclePageState.openAdvancedOptions", () => {
  it("opens the LAN settings with the default values and writes what they hand back", async () => {
    // A null and a text that is no address show that the result is passed on as it came,
    // unchecked.
    const handedBack = { netAddr: "10.0.0.0", startAddr: null, endAddr: "x" };
    const push = vi.spyOn(nav, "push").mockResolvedValue(handedBack);
    const s = new CreateCirclePageState().mount();
    s.onNameChanged("我的圈");
    await s.openAdvancedOptions();
    expect(push).toHaveBeenCalledWith("/create_circle_config", { netAddr: "1.1.1.1", startAddr: "1.1.1.1", endAddr: "1.1.1.1" });
    expect(debug).toHaveBeenLastCalledWith(handedBack);
    // The returned settings touch neither the name nor the switch, which is on from the start.
    expect([s.circleName, s.autoJoin]).toEqual(["我的圈", true]);
    s.unmount();
    expect(s.nameFocus?.isDisposed).toBe(true);
  });
});

describe("JoinCirclePageState", () => {
  it("a pull-up adds one row after a second; a pull-down leaves the rows", async () => {
    vi.useFakeTimers();
    const s = new JoinCirclePageState().mount();
    const more = s.onLoadMore();
    // One millisecond short of the wait there are still 8 rows; the next one completes it and adds
    // "9".
    await vi.advanceTimersByTimeAsync(999);
    expect(s.rows).toHaveLength(8);
    await vi.advanceTimersByTimeAsync(1);
    await more;
    expect(s.rows.at(-1)).toBe("9");
    const refresh = s.onRefresh();
    // The refresh waits for a second too, yet the 9 rows stay as they are.
    await vi.advanceTimersByTimeAsync(1000);
    await refresh;
    expect(s.rows).toHaveLength(9);
  });

  it("leaving during the wait changes and rebuilds nothing", async () => {
    vi.useFakeTimers();
    const s = new JoinCirclePageState().mount();
    const rebuilds = vi.fn();
    s.addListener(rebuilds);
    // Not awaited, because the page is left while the wait is still running.
    void s.onLoadMore();
    s.unmount();
    // Runs well past the one-second wait, so a late change would have happened by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.rows).toHaveLength(8);
    expect(rebuilds).not.toHaveBeenCalled();
  });

  it("the clear button needs both text and focus; clearing empties the field", () => {
    const s = new JoinCirclePageState().mount();
    const focus = s.searchFocus;
    // Both are nullable before set-up; the check narrows their types and stops the test with a
    // clear message.
    if (!focus || !s.searchController) throw new Error("no field after set-up");
    s.onKeywordChanged("家");
    // Text is there but focus is not, so the button stays hidden.
    expect(s.showClear).toBe(false);
    focus.setFocused(true);
    expect([s.fieldFocused, s.showClear]).toEqual([true, true]);
    s.search();
    // Searching drops the focus, which hides the button, but keeps the keyword.
    expect([s.fieldFocused, s.showClear, s.keyword]).toEqual([false, false, "家"]);
    focus.setFocused(true);
    // No input field is rendered to fill the controller, so its text is set by hand to give
    // clearKeyword something to empty.
    s.searchController.text = "家";
    s.clearKeyword();
    expect([s.keyword, s.searchController.text, s.showClear]).toEqual(["", "", false]);
  });

  it("every card opens the same circle", () => {
    const pushes: unknown[] = [];
    vi.spyOn(nav, "push").mockImplementation(async (name, args) => void pushes.push([name, args]));
    const s = new JoinCirclePageState().mount();
    s.openCircle(0);
    s.openCircle(7);
    expect(pushes).toEqual([
      ["/circle_detail", SAMPLE_CIRCLE],
      ["/circle_detail", SAMPLE_CIRCLE],
    ]);
    // The index is written to the console but does not change the arguments: cards 0 and 7 open
    // the same sample.
    expect(debug.mock.calls).toEqual([[0], [7]]);
  });
});

describe("LanSettingsPageState", () => {
  // Only an empty string blocks saving; null passes, as the fourth row shows. The last row fails
  // because of its empty startAddr, not because "abc" is no address.
  it.each([
    [{ netAddr: "1.1.1.1", startAddr: "1.1.1.1", endAddr: "1.1.1.1" }, true],
    [{ netAddr: "", startAddr: "1.1.1.1", endAddr: "1.1.1.1" }, false],
    [{ netAddr: "1.1.1.1", startAddr: "1.1.1.1", endAddr: "" }, false],
    [{ netAddr: null, startAddr: null, endAddr: null }, true],
    [{ netAddr: null, startAddr: "", endAddr: "abc" }, false],
  ])("%j → 保存 enabled %s", (values, enabled) => {
    expect(canSaveLanSettings(values)).toBe(enabled);
  });

  it("hands back exactly the three current values, also one never given", async () => {
    // netAddr is left out on purpose: it has to come back as null, not be missing from the result.
    const { state: s, result } = openPage(new LanSettingsPageState({ startAddr: "1.1.1.1", endAddr: "1.1.1.1" }));
    // Covers the page, so save has to close its own route and not the top one.
    nav.pushBuilder(() => null, { opaque: true }, "above");
    s.edit("startAddr", "abc");
    s.save();
    expect(await result).toEqual({ netAddr: null, startAddr: "abc", endAddr: "1.1.1.1" });
    expect(nav.entries.map((e) => e.debugName)).toEqual(["above"]);
  });

  it("an emptied field keeps the page open; the back arrow hands back nothing", async () => {
    const { state: s, result } = openPage(new LanSettingsPageState({ netAddr: "1.1.1.1" }));
    s.edit("netAddr", "");
    s.save();
    // save was refused because of the emptied field, so the route is still there.
    expect(nav.depth).toBe(1);
    s.closeRoute();
    // Closing without save completes the result with undefined, which a caller can tell apart from
    // saved values.
    expect(await result).toBeUndefined();
    s.unmount();
    expect(s.controllers.netAddr.isDisposed).toBe(true);
  });
});

describe("DeviceQuitPageState", () => {
  it("退出 on the second row leaves rows 1 and 3; the twin title is another entry", () => {
    const s = new DeviceQuitPageState();
    // The entry itself is passed, so another entry with the same title is not removed along with
    // it.
    s.quitOne(s.entries[1]);
    expect(s.entries.map((e) => e.id)).toEqual([1, 3]);
    expect(debug).toHaveBeenLastCalledWith(2);
    // A new state starts with all three again, so removing an entry does not alter a list shared
    // between states.
    expect(new DeviceQuitPageState().entries.map((e) => e.id)).toEqual([1, 2, 3]);
  });

  // Declining keeps all three entries and accepting removes them all; in both cases the dialog is
  // the only route pushed.
  it.each([
    [false, [1, 2, 3]],
    [true, []],
  ])("一键全部退出 answered %s leaves %j, and the dialog is gone", async (quit, left) => {
    nav.autoAnswer = true;
    nav.dialogAnswer = quit;
    const s = new DeviceQuitPageState();
    await s.confirmQuitAll();
    expect(s.entries.map((e) => e.id)).toEqual(left);
    expect(nav.pushed).toEqual(["dialog"]);
    expect(nav.depth).toBe(0);
  });
});
