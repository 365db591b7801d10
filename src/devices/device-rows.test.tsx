// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { breakAnywhere, CircleDeviceRow, WhiteListDeviceRow } from "./device-rows";
import { PrivateCircleCard } from "./private-circle-card";

// Rendered rows stay in the document until removed, and getByTestId throws when it finds two
// matches, so each test must start from an empty page.
afterEach(cleanup);

/**
 * The DOM reports inline colours in rgb form, so these are the component's hex values converted:
 * #3bce8e is 59, 206, 142 and #9e9e9e is 158 three times.
 */
const GREEN = "rgb(59, 206, 142)";
const GREY = "rgb(158, 158, 158)";

/**
 * Renders one row at the fixed index 4 and returns what a user would read from it.
 */
function circleRow(p: { isThisDevice: boolean; isUsable: boolean; isBound: boolean; ipAssignment?: string; onTap?: (i: number) => void }) {
  render(
    <CircleDeviceRow
      index={4}
      icon="images/device/phone.png"
      devName="妈妈的手机"
      ipAssignment={p.ipAssignment ?? ""}
      isThisDevice={p.isThisDevice}
      isUsable={p.isUsable}
      isBound={p.isBound}
      onTap={p.onTap ?? (() => {})}
    />,
  );
  const status = screen.getByTestId("device-status");
  // The badge is looked up with queryByTestId, which gives null when there is none, where
  // getByTestId would throw.
  return { status: status.textContent, colour: status.style.color, badge: screen.queryByTestId("this-device-badge")?.textContent ?? null };
}

describe("CircleDeviceRow", () => {
  // For this phone the text follows isBound, and green needs isUsable as well. For another device
  // both text and colour follow isUsable alone.
  it.each([
    [{ isThisDevice: true, isUsable: true, isBound: true }, "•  已绑定", GREEN, "本机"],
    [{ isThisDevice: true, isUsable: false, isBound: true }, "•  已绑定", GREY, "本机"],
    [{ isThisDevice: true, isUsable: true, isBound: false }, "•  未绑定", GREY, "本机"],
    [{ isThisDevice: false, isUsable: true, isBound: true }, "•  在线", GREEN, null],
    [{ isThisDevice: false, isUsable: false, isBound: true }, "•  离线", GREY, null],
  ])("%j shows %s in %s with badge %s", (flags, status, colour, badge) => {
    expect(circleRow(flags)).toEqual({ status, colour, badge });
  });

  it("shows the address line only when there is one, and reports its own index on a tap", () => {
    const onTap = vi.fn();
    circleRow({ isThisDevice: false, isUsable: true, isBound: true, ipAssignment: "10.147.17.3", onTap });
    expect(screen.getByText("10.147.17.3")).toBeTruthy();
    fireEvent.click(screen.getByTestId("device-row"));
    expect(onTap).toHaveBeenCalledWith(4);
    // The first row has to go before the second is rendered, or its address would still be found
    // by the selector below.
    cleanup();
    circleRow({ isThisDevice: false, isUsable: true, isBound: true });
    expect(document.querySelector(".device-row-address")).toBeNull();
  });

  it("lets a long name break at any character", () => {
    // A zero-width space stands before, between and after the characters, so three characters
    // carry four of them and an empty name still yields one.
    expect(breakAnywhere("ab电")).toBe("\u200ba\u200bb\u200b电\u200b");
    expect(breakAnywhere("")).toBe("\u200b");
  });
});

describe("WhiteListDeviceRow", () => {
  it.each([
    [true, "移除"],
    [false, "授权"],
  ])("white-listed %s: the button reads %s and passes index and flag; the row itself does nothing", (listed, label) => {
    const onAction = vi.fn();
    render(<WhiteListDeviceRow index={7} icon="i.png" devName="PC" ipAssignment="" isWhiteListed={listed} onAction={onAction} />);
    fireEvent.click(screen.getByTestId("whitelist-row"));
    expect(onAction).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: label }));
    // Comparing the full call list proves that the button fired exactly once and handed back the
    // flag the row was drawn with.
    expect(onAction.mock.calls).toEqual([[7, listed]]);
  });
});

describe("PrivateCircleCard", () => {
  it("calls back with its index on a tap of the card, but not from its own buttons", () => {
    const onTap = vi.fn();
    // The card's buttons write to console.debug; the spy records those words for the check below
    // and keeps them out of the test output.
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    render(<PrivateCircleCard index={2} onTap={onTap} />);
    // Four clicks inside the card, these three buttons and the traffic label, leave three debug
    // lines in this order and no call of onTap.
    for (const name of ["编辑", "切换多人圈", "删除"]) fireEvent.click(screen.getByRole("button", { name }));
    fireEvent.click(screen.getByText("流量"));
    expect(onTap).not.toHaveBeenCalled();
    expect(debug.mock.calls.map((c) => c[0])).toEqual(["left", "right", "update"]);
    fireEvent.click(screen.getByText("我的私人生活圈"));
    expect(onTap).toHaveBeenCalledWith(2);
    // getByText trims the text before matching, so the leading space can be checked only through
    // textContent.
    expect(screen.getByText("9878767876767688", { exact: false }).textContent).toBe(" 9878767876767688");
    // The shared afterEach clears the DOM only, so the console spy must be undone here.
    debug.mockRestore();
  });
});
