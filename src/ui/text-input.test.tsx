// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppTextField, ImageLabelButton, TextEditingController } from "./text-input";

afterEach(cleanup);

const border = { color: "#000" };

function setup(initial = "") {
  const controller = new TextEditingController(initial);
  const seen: { text: string; controllerText: string }[] = [];
  // Records the controller's text at the moment of the callback, which lets a test see whether the
  // page heard of a change before or after the controller took it.
  const onChanged = (text: string) => seen.push({ text, controllerText: controller.text });
  render(<AppTextField hint="请输入手机号" leading={null} onChanged={onChanged} borderA={border} borderB={border} controller={controller} />);
  const input = screen.getByPlaceholderText("请输入手机号");
  // Queried anew on each call, since the button is mounted and unmounted as the field's state
  // changes; null means it is not shown.
  const clearButton = () => screen.queryByRole("button", { name: "清除" });
  return { controller, seen, input, clearButton };
}

describe("AppTextField clear button", () => {
  it("shows only while focused with text", () => {
    const { input, clearButton } = setup();
    fireEvent.focus(input);
    expect(clearButton()).toBeNull();
    fireEvent.change(input, { target: { value: "1" } });
    expect(clearButton()).not.toBeNull();
    fireEvent.change(input, { target: { value: "" } });
    expect(clearButton()).toBeNull();
  });

  it("goes when the focus leaves and comes back with it", () => {
    // No change event happens here, so the button can only come from the focus handler, which
    // looks at the text the controller already holds.
    const { input, clearButton } = setup("138");
    fireEvent.focus(input);
    expect(clearButton()).not.toBeNull();
    fireEvent.blur(input);
    expect(clearButton()).toBeNull();
    fireEvent.focus(input);
    expect(clearButton()).not.toBeNull();
  });

  it("tells the page the empty text before the controller is emptied after the frame", async () => {
    const { input, clearButton, controller, seen } = setup();
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: "13800" } });
    fireEvent.click(clearButton() as HTMLElement);
    // Typing sets the controller before the callback, but clearing calls back first: the last
    // entry pairs "" with the old "13800".
    expect(seen.at(-1)).toEqual({ text: "", controllerText: "13800" });
    expect(clearButton()).toBeNull();
    // The field asked for its frame during the click, so its callback runs before this later one.
    // `act` lets the re-render that follows the emptied controller finish before the input is
    // read.
    await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    expect(controller.text).toBe("");
    expect((input as HTMLInputElement).value).toBe("");
  });

  it("submitting hides the button and hands over the text", () => {
    const onSubmitted = vi.fn();
    // Without a `controller` the field uses one of its own, and Enter hands over that one's text.
    render(<AppTextField hint="h" leading={null} onChanged={() => {}} borderA={border} borderB={border} onSubmitted={onSubmitted} />);
    const input = screen.getByPlaceholderText("h");
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: "abc" } });
    fireEvent.keyDown(input, { key: "Enter" });
    expect(onSubmitted).toHaveBeenCalledWith("abc");
    // The field was not blurred, so it is the Enter handler that hid the button.
    expect(screen.queryByRole("button", { name: "清除" })).toBeNull();
  });
});

describe("ImageLabelButton", () => {
  it("shows the pressed image while down; sliding away restores it without a tap", () => {
    const onTap = vi.fn();
    render(<ImageLabelButton image="a.png" pressedImage="a_pressed.png" label="主页" onTap={onTap} />);
    const button = screen.getByRole("button", { name: "主页" });
    const img = () => button.querySelector("img")?.getAttribute("src");
    fireEvent.pointerDown(button);
    expect(img()).toBe("a_pressed.png");
    fireEvent.pointerLeave(button);
    expect(img()).toBe("a.png");
    expect(onTap).not.toHaveBeenCalled();
    // `fireEvent.click` sends a click without pointer events; the tap hangs on the click alone,
    // the image on the pointer events.
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledOnce();
  });
});
