// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { PinCodeInput } from "./pin-code-input";

afterEach(cleanup);

function Harness({ errorText = null }: { errorText?: string | null }) {
  const [code, setCode] = useState("");
  return <PinCodeInput length={6} value={code} onChanged={setCode} hint="请输入验证码" errorText={errorText} />;
}

const cells = (c: HTMLElement) => [...c.querySelectorAll(".pin-input-cell")].map((e) => e.textContent);

describe("PinCodeInput", () => {
  it.each([
    ["12", ["1", "2", "", "", "", ""]],
    ["12a3 4", ["1", "2", "3", "4", "", ""]],
    ["12345678", ["1", "2", "3", "4", "5", "6"]],
  ])("typing %j keeps digits only, at most six, one per cell", (typed, shown) => {
    const { container } = render(<Harness />);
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
    fireEvent.focus(input);
    expect(hint?.classList.contains("hidden")).toBe(true);
    expect(screen.getByText("短信验证码错误")).toBeTruthy();
  });
});
