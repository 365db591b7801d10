// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PinCodeInput } from "./pin-code-input";

// The tests query the whole document by the same label, so a tree left mounted by one test would
// give the next one two matching inputs and make getByLabelText throw.
afterEach(cleanup);

/**
 * PinCodeInput keeps no text of its own, so the wrapper feeds each onChanged value back as
 * `value`; without that the cells would stay empty.
 */
function Harness({ errorText = null }: { errorText?: string | null }) {
  const [code, setCode] = useState("");
  return <PinCodeInput length={6} value={code} onChanged={setCode} hint="请输入验证码" errorText={errorText} />;
}

/**
 * Unfilled cells give "", so the result always has one entry per cell.
 */
const cells = (c: HTMLElement) => [...c.querySelectorAll(".pin-input-cell")].map((e) => e.textContent);

describe("PinCodeInput", () => {
  // The second row loses the "a" and the space, leaving 1234; the third is cut after the sixth
  // digit.
  it.each([
    ["12", ["1", "2", "", "", "", ""]],
    ["12a3 4", ["1", "2", "3", "4", "", ""]],
    ["12345678", ["1", "2", "3", "4", "5", "6"]],
  ])("typing %j keeps digits only, at most six, one per cell", (typed, shown) => {
    const { container } = render(<Harness />);
    // The change event sets the value directly, past the input's maxLength, so the cut seen here
    // is the component's own.
    fireEvent.change(screen.getByLabelText("请输入验证码"), { target: { value: typed } });
    expect(cells(container)).toEqual(shown);
  });

  it("shows the hint while empty and unfocused, and the error text under the cells", () => {
    const { container } = render(<Harness errorText="短信验证码错误" />);
    const input = screen.getByLabelText("请输入验证码");
    const hint = container.querySelector(".pin-input-hint");
    expect(hint?.textContent).toBe("请输入验证码");
    expect(hint?.classList.contains("hidden")).toBe(false);
    // Above the cells, never drawn across them.
    expect(hint?.closest(".pin-input-cells")).toBeNull();
    // Focus alone hides the hint, with the value still empty. The element stays mounted and only
    // gains a class, so the node found earlier can be checked again.
    fireEvent.focus(input);
    expect(hint?.classList.contains("hidden")).toBe(true);
    expect(screen.getByText("短信验证码错误")).toBeTruthy();
  });
});

function Letters({ onCompleted, onPaste }: { onCompleted?: (t: string) => void; onPaste?: (t: string) => boolean }) {
  const [code, setCode] = useState("");
  return <PinCodeInput length={12} letters label="MAC地址" value={code} onChanged={setCode} onCompleted={onCompleted} onPaste={onPaste} />;
}

describe("PinCodeInput with letters", () => {
  // The stub getData ignores the requested format and returns the given text.
  const paste = (text: string) =>
    fireEvent.paste(screen.getByLabelText("MAC地址"), { clipboardData: { getData: () => text } });

  it("takes letters and digits, drops separators and tells once when the last cell fills", () => {
    const done = vi.fn();
    const { container } = render(<Letters onCompleted={done} />);
    fireEvent.change(screen.getByLabelText("MAC地址"), { target: { value: "a1:B2" } });
    expect(cells(container).slice(0, 5)).toEqual(["a", "1", "B", "2", ""]);
    expect(done).not.toHaveBeenCalled();
    fireEvent.change(screen.getByLabelText("MAC地址"), { target: { value: "a1B2c3D4e5F6" } });
    // The thirteenth character is cut off, which leaves the text equal to the current value, so
    // onCompleted does not run a second time.
    fireEvent.change(screen.getByLabelText("MAC地址"), { target: { value: "a1B2c3D4e5F6x" } });
    expect(done.mock.calls).toEqual([["a1B2c3D4e5F6"]]);
  });

  it("a paste replaces the whole code when allowed, and nothing when refused", () => {
    const allow = vi.fn((t: string) => t !== "no");
    const { container } = render(<Letters onPaste={allow} />);
    paste("A1:B2:C3:D4:E5:F6");
    expect(cells(container).join("")).toBe("A1B2C3D4E5F6");
    paste("no");
    // Had the refusal been ignored, the cells would now read "no", since both letters are allowed
    // characters.
    expect(cells(container).join("")).toBe("A1B2C3D4E5F6");
    // The callback sees the raw clipboard text, colons included, because it is asked before the
    // cleaning.
    expect(allow.mock.calls).toEqual([["A1:B2:C3:D4:E5:F6"], ["no"]]);
  });
});
