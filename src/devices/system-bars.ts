import { platform } from "../platform";

/**
 * The system-interface step the device pages take after a full-screen viewer ("/vncviewer",
 * "/monitor") closes: manual mode with the top and bottom bars, portrait-up. Android only.
 */
export const SystemBars = {
  restoreCalls: 0,
  async restoreAfterViewer(): Promise<void> {
    if (platform().os !== "android") return;
    SystemBars.restoreCalls++;
  },
};
