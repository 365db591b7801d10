// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { Css } from "./colors";
import { Switch } from "./switch";

afterEach(cleanup);

/**
 * The switch keeps no state of its own and reports `!value`, so the harness feeds the reported
 * value back. With a fixed `value` of false, the second click would report true again.
 */
function Harness({ color }: { color?: string }) {
  const [on, setOn] = useState(false);
  return <Switch label="开关" value={on} onChanged={setOn} scale={0.8} color={color} />;
}

describe("Switch", () => {
  it.each([
    ["the app's colour by default", undefined, Css.primary],
    ["the colour it is given", "#03a9f4", "#03a9f4"],
  ])("toggles on a tap and is drawn in %s while on", (_, color, expected) => {
    render(<Harness color={color} />);
    const sw = screen.getByRole("switch", { name: "开关" });
    // Read while `value` is still false, so the last comparison needs no colour written out here.
    const grey = sw.style.background;
    fireEvent.click(sw);
    expect(sw.getAttribute("aria-checked")).toBe("true");
    // A style may read back in another notation than it was set (#03a9f4 as rgb(3, 169, 244)), so
    // the expected colour goes through an element too.
    const probe = document.createElement("i");
    probe.style.background = expected;
    expect(sw.style.background).toBe(probe.style.background);
    fireEvent.click(sw);
    expect(sw.getAttribute("aria-checked")).toBe("false");
    expect(sw.style.background).toBe(grey);
    // The scale sizes the box itself (through the stylesheet), not a transform over a full-size box.
    expect(sw.style.getPropertyValue("--switch-scale")).toBe("0.8");
    expect(sw.style.transform).toBe("");
  });
});
