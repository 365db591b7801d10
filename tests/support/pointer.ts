import type { Locator, Page } from "playwright-core";

/**
 * A mouse on a row moved sideways by dx, with the event times given outright so the release
 * velocity does not depend on how busy the machine is: a slow drag rests before the release, a
 * flick does not.
 */
export async function dragRow(page: Page, target: Locator, dx: number, how: "slow" | "flick"): Promise<void> {
  // A page still sliding in would put the pointer beside the row.
  await target.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  const box = await target.boundingBox();
  if (!box) throw new Error("no row to drag");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  let t = Date.now() / 1000;
  const send = (type: "mousePressed" | "mouseMoved" | "mouseReleased", px: number, gapMs: number, buttons = 1) => {
    t += gapMs / 1000;
    return cdp.send("Input.dispatchMouseEvent", { type, x: px, y, button: "left", buttons, clickCount: 1, timestamp: t });
  };
  await send("mousePressed", x, 0);
  const steps = how === "slow" ? Math.abs(dx) : 3;
  for (let k = 1; k <= steps; k++) await send("mouseMoved", x + (dx * k) / steps, how === "slow" ? 20 : 8);
  await send("mouseReleased", x + dx, how === "slow" ? 120 : 4, 0);
  await cdp.detach();
}
