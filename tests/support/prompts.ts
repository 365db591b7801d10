import { vi } from "vitest";
import { AppGlobal, type DeviceAccessResult } from "../../src/common/app-global";
import { installPlatform } from "../../src/platform";
import { createFakePlatform, type FakePlatform } from "../../src/platform/fake";
import type { OsKind } from "../../src/platform/types";
import type { RecordingNavigator } from "./nav-fake";

/** A fake phone whose system takes a moment to answer a permission request, as a real one does. */
export function slowAskingPhone(os: OsKind): FakePlatform {
  const p = installPlatform(createFakePlatform(os)) as FakePlatform;
  const request = p.permissions.request.bind(p.permissions);
  p.permissions.request = async (kind) => {
    await new Promise((r) => setTimeout(r, 5));
    return request(kind);
  };
  return p;
}

/** The rationale panels ("title: text") and the dialogs ("title: message") the navigator shows, each once. */
export function watchPrompts(nav: RecordingNavigator): { panels: string[]; dialogs: string[] } {
  const seen = { panels: [] as string[], dialogs: [] as string[] };
  nav.addListener(() => {
    for (const e of nav.open("permission-rationale")) {
      const { title, text } = (e.build() as { props: { title: string; text: string } }).props;
      if (!seen.panels.includes(`${title}: ${text}`)) seen.panels.push(`${title}: ${text}`);
    }
    for (const e of nav.open("dialog")) {
      const { title, message } = (e.build() as { props: { title: string; message: string } }).props;
      if (!seen.dialogs.includes(`${title}: ${message}`)) seen.dialogs.push(`${title}: ${message}`);
    }
  });
  return seen;
}

/** The device-access check as a page sees it: every call recorded, answering `result` (it passes by default). */
export function fakeAccessCheck(): { checks: [string, number][]; result: DeviceAccessResult } {
  const fake = { checks: [] as [string, number][], result: { status: true, type: "21", code: "ac-1" } as DeviceAccessResult };
  vi.spyOn(AppGlobal, "validateDeviceAccess").mockImplementation(async (devId, biz) => {
    fake.checks.push([devId, biz]);
    return fake.result;
  });
  return fake;
}
