// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AddHardwarePage } from "./add-hardware-page";
import { CircleDetailPage } from "./circle-detail-page";

// Unmounts the rendered tree after each test; a leftover page would make getByLabelText in the
// next one match two fields and throw.
afterEach(cleanup);

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

describe("the form fields", () => {
  // Both samples are exactly 20 characters long, so the appended X makes 21 and limitText has to
  // cut the text back to the sample.
  it.each([
    ["圈子名称", 20, "一二三四五六七八九十一二三四五六七八九十"],
    ["内网网段", 20, "192.168.100.100/2444"],
  ])("%s takes %i characters and refuses the next", (label, max, text) => {
    render(<CircleDetailPage circleName="ZEZ" netAddr="1.1.1.1" />);
    fireEvent.change(field(label), { target: { value: `${text}X` } });
    // Spreading counts code points, as limitText does, whereas a plain length would count UTF-16
    // units.
    expect([...field(label).value]).toHaveLength(max);
    expect(field(label).value).toBe(text);
  });

  it("the MAC field refuses an 18th character and 确定 follows the text", () => {
    render(<AddHardwarePage />);
    const confirm = screen.getByTestId("confirm-button") as HTMLButtonElement;
    expect(confirm.disabled).toBe(true);
    // The address has 17 characters and the trailing 0 is the 18th.
    fireEvent.change(field("mac地址"), { target: { value: "ee:ff:ee:ff:ee:ff0" } });
    expect(field("mac地址").value).toBe("ee:ff:ee:ff:ee:ff");
    expect(confirm.disabled).toBe(false);
    fireEvent.change(field("mac地址"), { target: { value: "" } });
    expect(confirm.disabled).toBe(true);
  });
});
