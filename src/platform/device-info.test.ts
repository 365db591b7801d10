/*
 * Checks how plugin answers are merged into a phone's facts, and what a browser supplies instead.
 * Each phone row merges its facts, installs a fake platform holding them and reads them back
 * through DeviceFacts, so the merge and the later choice of fields are tested together. The
 * browser case looks at the merged object directly.
 */
import type { DeviceInfo as CapacitorDeviceInfo } from "@capacitor/device";
import { describe, expect, it } from "vitest";
import { DeviceFacts } from "../common/device-facts";
import { browserDeviceInfo, type NativeDeviceFacts, phoneDeviceInfo } from "./device-info";
import { createFakePlatform } from "./fake";
import { installPlatform } from "./index";

/**
 * The overrides are spread last, so a row states just the fields that differ from these defaults.
 */
const capacitor = (o: Partial<CapacitorDeviceInfo>): CapacitorDeviceInfo => ({
  name: "",
  model: "",
  platform: "android",
  operatingSystem: "android",
  osVersion: "",
  manufacturer: "",
  isVirtual: false,
  webViewVersion: "120",
  ...o,
});

/** What the app sends about this phone ("systemInfo" of the upload) and its default name. */
async function sent(os: "android" | "ios", info: ReturnType<typeof phoneDeviceInfo>) {
  // This has to come before the reads below: they take no platform argument and depend on the
  // installed one.
  installPlatform(createFakePlatform(os, info));
  return {
    name: await DeviceFacts.getDefaultDeviceName(),
    windowsVersion: await DeviceFacts.getOsVersion(),
    cpuName: await DeviceFacts.getHardwareName(),
    BIOSName: await DeviceFacts.getBoardName(),
    physicalMemory: await DeviceFacts.getTotalMemoryMb(),
  };
}

describe("this phone's facts on a phone build", () => {
  // The fractional total shows truncation: 7684.6 must come out as 7684, where rounding would give
  // 7685. The brand differs from the first row's manufacturer, so HONOR in the expected name
  // proves that the native brand wins over HUAWEI.
  const androidFacts: NativeDeviceFacts = {
    brand: "HONOR",
    hardware: "kirin990",
    board: "OXF",
    totalMemoryMb: 7684.6,
    osVersionText: "Linux 4.14.116 #1 SMP PREEMPT",
  };
  // There is no hardware or board here: the merge uses kernelVersion as the hardware and the
  // Device plugin's model as the board.
  const iosFacts: NativeDeviceFacts = {
    systemName: "iOS",
    kernelVersion: "Darwin Kernel Version 23.2.0: root:xnu-10002.62.3~1/RELEASE_ARM64_T8110",
    totalMemoryMb: 5742,
    osVersionText: "Darwin 23.2.0",
  };

  it.each([
    [
      "Android: brand and model, the release, the hardware, the board, the total memory",
      "android" as const,
      capacitor({ model: "OXF-AN00", manufacturer: "HUAWEI", osVersion: "12" }),
      androidFacts,
      { name: "HONOR_OXF-AN00", windowsVersion: "12", cpuName: "kirin990", BIOSName: "OXF", physicalMemory: 7684 },
    ],
    [
      "iOS: system name and version, the kernel version, the machine identifier",
      "ios" as const,
      capacitor({ name: "小明的 iPhone", model: "iPhone15,4", manufacturer: "Apple", osVersion: "17.2", platform: "ios", operatingSystem: "ios" }),
      iosFacts,
      { name: "小明的 iPhone", windowsVersion: "iOS 17.2", cpuName: iosFacts.kernelVersion, BIOSName: "iPhone15,4", physicalMemory: 5742 },
    ],
    [
      "Android without the native answer: the Device plugin's part, memory 0",
      "android" as const,
      capacitor({ model: "P40", manufacturer: "HUAWEI", osVersion: "10" }),
      null,
      { name: "HUAWEI_P40", windowsVersion: "10", cpuName: "", BIOSName: "", physicalMemory: 0 },
    ],
    [
      "iOS without a name or the native answer",
      "ios" as const,
      capacitor({ model: "iPad13,1", manufacturer: "Apple", osVersion: "16.1" }),
      null,
      { name: "iphone", windowsVersion: "iOS 16.1", cpuName: "", BIOSName: "iPad13,1", physicalMemory: 0 },
    ],
  ])("%s", async (_n, os, info, facts, expected) => {
    const merged = phoneDeviceInfo(os, info, facts, 8);
    expect(await sent(os, merged)).toEqual(expected);
    // Without native facts the text must be an empty string, not undefined.
    expect(merged.osVersionText).toBe(facts?.osVersionText ?? "");
  });
});

describe("this device's facts in a browser", () => {
  it("keeps what the browser tells: no hardware name, a coarse memory figure, the user agent as version text", () => {
    // deviceMemory counts gigabytes, so 8 becomes 8 * 1024 = 8192 below.
    const nav = { hardwareConcurrency: 12, deviceMemory: 8, userAgent: "Mozilla/5.0 (X11; Linux x86_64)" } as unknown as Navigator;
    const info = browserDeviceInfo(capacitor({ model: "X11", manufacturer: "Google Inc.", osVersion: "", platform: "web", operatingSystem: "unknown" }), nav);
    expect(info).toMatchObject({ hardware: "", board: "web", cpuCores: 12, totalMemoryMb: 8192, osVersionText: "Mozilla/5.0 (X11; Linux x86_64)" });
    // With neither a plugin answer nor a navigator, the core count falls back to 1 and the memory
    // to 0.
    expect(browserDeviceInfo(null, undefined)).toMatchObject({ cpuCores: 1, totalMemoryMb: 0, osVersionText: "" });
  });
});
