import { AppLogger } from "../common/logger";
import { platform } from "../platform";
import { LANDSCAPE, PORTRAIT_UP, type SystemUiOverlay } from "../platform/types";

// The system-interface steps the pages share. They act on Android only; elsewhere nothing runs.

async function onAndroid(what: string, step: () => Promise<void>): Promise<void> {
  if (platform().os !== "android") return;
  try {
    await step();
  } catch (e) {
    AppLogger.error(`system ui (${what}) failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** Manual mode with the top and bottom bars, portrait-up only: how the app stands normally. */
export function showBarsPortrait(): Promise<void> {
  return onAndroid("bars, portrait", async () => {
    const ui = platform().systemUi;
    await ui.setMode("manual", ["top", "bottom"]);
    await ui.setPreferredOrientations(PORTRAIT_UP);
  });
}

/** Sticky immersive full screen (keeping the given bars, usually none or the bottom one), landscape left or right. */
export function immersiveLandscape(overlays: readonly SystemUiOverlay[] = []): Promise<void> {
  return onAndroid("immersive, landscape", async () => {
    const ui = platform().systemUi;
    await ui.setMode("immersiveSticky", overlays);
    await ui.setPreferredOrientations(LANDSCAPE);
  });
}

/** How the app comes up: a transparent status bar over its own top area, portrait-up only. */
export function startupSystemUi(): Promise<void> {
  return onAndroid("start-up", async () => {
    const ui = platform().systemUi;
    await ui.setStatusBarTransparent();
    await ui.setPreferredOrientations(PORTRAIT_UP);
  });
}
