/*
 * Checks that the shared system-interface steps reach the platform on Android alone, and that a
 * failure there ends in the log. Each test installs its own fake platform before calling a step,
 * because the steps look the platform up when they run. The fake then shows the resulting mode,
 * bars and orientations, or the calls made.
 */
import { describe, expect, it } from "vitest";
import { AppLogger } from "../common/logger";
import { installPlatform } from "../platform";
import { createFakePlatform } from "../platform/fake";
import type { OsKind } from "../platform/types";
import { immersiveLandscape, showBarsPortrait } from "./system-ui";

describe("system interface steps", () => {
  it.each(["ios", "macos", "other"] as OsKind[])("change nothing on %s", async (os) => {
    const p = createFakePlatform(os);
    installPlatform(p);
    await immersiveLandscape(["bottom"]);
    await showBarsPortrait();
    expect(p.systemUi.calls).toEqual([]);
  });

  it("on Android go immersive in landscape and back to the bars in portrait", async () => {
    const p = createFakePlatform("android");
    installPlatform(p);
    await immersiveLandscape(["bottom"]);
    expect([p.systemUi.mode, p.systemUi.overlays, p.systemUi.orientations]).toEqual(["immersiveSticky", ["bottom"], ["landscapeLeft", "landscapeRight"]]);
    await showBarsPortrait();
    expect([p.systemUi.mode, p.systemUi.overlays, p.systemUi.orientations]).toEqual(["manual", ["top", "bottom"], ["portraitUp"]]);
  });

  it("log a failing system call instead of throwing into the page", async () => {
    const p = createFakePlatform("android");
    installPlatform(p);
    // `setMode` is awaited first, so its rejection also skips the orientation call.
    p.systemUi.setMode = async () => {
      throw new Error("no window");
    };
    const lines: string[] = [];
    AppLogger.instance.setSink({ append: (l) => lines.push(l) });
    try {
      await expect(showBarsPortrait()).resolves.toBeUndefined();
    } finally {
      // The logger instance is shared, so the sink is removed even when the expectation fails.
      AppLogger.instance.setSink(null);
    }
    expect(lines.join("\n")).toContain("no window");
  });
});
