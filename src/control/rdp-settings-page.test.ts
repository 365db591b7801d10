import { beforeEach, describe, expect, it } from "vitest";
import { AppGlobal } from "../common/app-global";
import { Prefs } from "../common/preferences";
import { installPlatform, platform } from "../platform";
import { createFakePlatform, type FakePlatform } from "../platform/fake";
import type { OsKind } from "../platform/types";
import { RdpSettingsPageState } from "./rdp-settings-page";

const settle = () => new Promise((r) => setTimeout(r, 5));
const fake = () => platform() as FakePlatform;

describe("RDP settings", () => {
  beforeEach(() => {
    fake().urlLauncher.answer = true;
  });

  it("shows off while rdp_open is unset, stores the switch, and shows it again on the next visit", async () => {
    const s = new RdpSettingsPageState().mount();
    await settle();
    expect(s.rdpOpen).toBe(false);
    s.onSwitchChanged(true);
    s.unmount();
    const again = new RdpSettingsPageState().mount();
    await settle();
    expect(again.rdpOpen).toBe(true);
    expect((await Prefs.instance()).getBool("rdp_open")).toBe(true);
    expect(await AppGlobal.isRdpOpen()).toBe(true);
  });

  it.each([
    ["ios", "https://apps.apple.com/app/microsoft-remote-desktop/id714464092"],
    ["macos", "https://apps.apple.com/app/microsoft-remote-desktop/id1295203466?mt=12"],
    [
      "android",
      "https://files.velunt.example/prod/Remote_Desktop_8_v8.1.81.435.apk?AWSAccessKeyId=KPXEQTLAMV47BRFHYD2N&Expires=2214191945&Signature=Xq3LmT8vRa2KpWc6NdYe4HbZs1U%3D",
    ],
  ] as const)("the link on %s opens %s, as stored", async (os, link) => {
    installPlatform(createFakePlatform(os as OsKind));
    const s = new RdpSettingsPageState().mount();
    await s.openClientDownload();
    expect(fake().urlLauncher.launched).toEqual([link]);
  });

  it("a link the system cannot open is ignored", async () => {
    fake().urlLauncher.answer = false;
    await new RdpSettingsPageState().mount().openClientDownload();
    expect(fake().urlLauncher.launched).toEqual([]);
  });
});
