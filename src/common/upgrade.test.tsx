// @vitest-environment jsdom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { renderToStaticMarkup } from "react-dom/server";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { servicesState } from "../../sandbox/apis/services";
import { ALL_MODULES } from "../../sandbox/modules";
import { type Sandbox, startSandbox } from "../../sandbox/server";
import { installPlatform } from "../platform";
import { createFakePlatform, type FakePlatform } from "../platform/fake";
import type { OsKind } from "../platform/types";
import { NavigatorState, NavigatorView, navigatorKey } from "../ui/navigator";
import { OverlayLayer, Toast } from "../ui/overlay";
import { ScreenUtil } from "../ui/screen";
import { AppGlobal } from "./app-global";
import { Settings } from "./settings";
import {
  DownloadProgress,
  downloadAndInstallApk,
  isTrustedPackageUrl,
  ProgressDialog,
  UP_TO_DATE,
  UPDATE_FAILED,
} from "./upgrade";
import { lastUpdateCheck } from "./upgrade-check";
import { Urls } from "./urls";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const ACCOUNT = "13800000007";
let sandbox: Sandbox;
let p: FakePlatform;
let nav: NavigatorState;
let root: Root;
let host: HTMLDivElement;
let toasts: number;

beforeAll(async () => {
  sandbox = await startSandbox(ALL_MODULES);
});
afterAll(async () => {
  Urls.resetForTest();
  await sandbox.close();
});

function usePlatform(os: OsKind): void {
  p = createFakePlatform(os);
  installPlatform(p);
}

beforeEach(async () => {
  usePlatform("android");
  Urls.resetForTest(`${sandbox.url}/`);
  servicesState(sandbox).updates.clear();
  sandbox.requests.length = 0;
  await AppGlobal.saveAccount(ACCOUNT);
  AppGlobal.osVersionText = "";
  ScreenUtil.init(375, 667);
  toasts = Toast.history.length;
  nav = new NavigatorState(() => () => null);
  navigatorKey.current = nav;
  host = document.createElement("div");
  document.body.appendChild(host);
  root = createRoot(host);
  act(() =>
    root.render(
      <>
        <NavigatorView navigator={nav} home={null} />
        <OverlayLayer />
      </>,
    ),
  );
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  navigatorKey.current = null;
  Settings.packageHost = "";
  vi.restoreAllMocks();
});

const newToasts = () => Toast.history.slice(toasts);
const dialog = () => host.querySelector<HTMLElement>('[role="dialog"]');
const buttons = () => [...(dialog()?.querySelectorAll("button") ?? [])].map((b) => b.textContent);

function click(text: string): void {
  const b = [...(dialog()?.querySelectorAll("button") ?? [])].find((x) => x.textContent === text);
  if (!b) throw new Error(`no button ${text}`);
  act(() => b.click());
}

/** Runs the check and lets the zero-delay dialog open. */
async function check(announceUpToDate = false): Promise<void> {
  await AppGlobal.checkForUpdate({ announceUpToDate });
  await lastUpdateCheck;
  await act(() => new Promise((r) => setTimeout(r, 0)));
}

async function until(cond: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !cond(); i++) await act(() => new Promise((r) => setTimeout(r, 10)));
  expect(cond()).toBe(true);
}

function offer(osType: number, rule: { updateType?: number; notice?: string; path?: string }): void {
  servicesState(sandbox).updates.set(osType, { versionNumber: 7, ...rule });
}

describe("the update check", () => {
  it.each([
    ["android", 3],
    ["ios", 4],
    ["windows", 1],
    ["macos", 2],
    ["other", 0],
  ] as const)("on %s asks with osType %i and the installed build", async (os, code) => {
    usePlatform(os);
    await check();
    const [req] = sandbox.requests.filter((r) => r.name === "check_version");
    expect(req.query).toEqual({ osType: String(code), version: "1" });
  });

  it("with the newest build shows nothing, and says so only when asked", async () => {
    await check();
    expect(dialog()).toBeNull();
    expect(newToasts()).toEqual([]);
    await check(true);
    expect(dialog()).toBeNull();
    expect(newToasts()).toEqual([UP_TO_DATE]);
  });

  it("offers an optional update: cancel only closes, confirm opens the link and closes", async () => {
    offer(3, { notice: "修复了若干问题", path: "https://dl.velunt.example/qolu-7.apk" });
    await check();
    expect(dialog()?.textContent).toContain("发现新版本，立即前往更新");
    expect(dialog()?.textContent).toContain("修复了若干问题");
    expect(buttons()).toEqual(["取消", "确定"]);
    click("取消");
    expect(dialog()).toBeNull();
    expect(p.urlLauncher.launched).toEqual([]);

    await check();
    click("确定");
    expect(dialog()).toBeNull();
    await until(() => p.urlLauncher.launched.length === 1);
    expect(p.urlLauncher.launched).toEqual(["https://dl.velunt.example/qolu-7.apk"]);
  });

  it("a forced update cannot be dismissed: back is blocked and its action leaves it open", async () => {
    offer(3, { updateType: 2, notice: "必须更新", path: "https://dl.velunt.example/qolu-7.apk" });
    await check();
    expect(dialog()?.textContent).toContain("版本更新啦");
    expect(buttons()).toEqual(["下载更新"]);
    expect(nav.maybePop()).toBe(false);
    click("下载更新");
    await until(() => p.urlLauncher.launched.length === 1);
    expect(dialog()?.textContent).toContain("版本更新啦");
  });

  it("a reply without a link only shows the failure text", async () => {
    offer(3, { updateType: 2 });
    await check();
    click("下载更新");
    await until(() => newToasts().length > 0);
    expect(newToasts()).toEqual([UPDATE_FAILED]);
    expect(p.urlLauncher.launched).toEqual([]);
    expect(p.opener.opened).toEqual([]);
  });

  it("on the landscape board downloads the package itself", async () => {
    AppGlobal.osVersionText = "7.1.2 rk3288";
    ScreenUtil.init(1280, 800);
    offer(3, { updateType: 2, path: `${sandbox.url}/files/qolu.apk` });
    await check();
    click("下载更新");
    await until(() => p.opener.opened.length === 1);
    expect(p.urlLauncher.launched).toEqual([]);
    expect(p.opener.opened).toEqual([`${await p.files.documentsDir()}/${ACCOUNT}/files/qolu.apk`]);
  });
});

describe("isTrustedPackageUrl", () => {
  it.each([
    ["https://api.velunt.example/", "https://api.velunt.example/files/qolu.apk", true],
    ["https://api.velunt.example/", "http://api.velunt.example/files/qolu.apk", false],
    ["https://api.velunt.example/", "https://evil.example/qolu.apk", false],
    ["https://api.velunt.example/", "https://api.velunt.example.evil.example/qolu.apk", false],
    ["https://api.velunt.example/", "https://u:p@api.velunt.example/qolu.apk", false],
    ["https://api.velunt.example/", "file:///sdcard/qolu.apk", false],
    ["https://api.velunt.example/", "not a link", false],
    ["http://127.0.0.1:4000/", "http://127.0.0.1:4000/files/qolu.apk", true],
    ["http://127.0.0.1:4000/", "http://localhost:4000/files/qolu.apk", false],
    ["http://10.0.0.2/", "http://10.0.0.2/files/qolu.apk", false],
  ])("with the API at %s takes %s: %s", (base, link, ok) => {
    Urls.resetForTest(base);
    expect(isTrustedPackageUrl(link)).toBe(ok);
  });

  it("follows a configured package host instead of the API host", () => {
    Urls.resetForTest("https://api.velunt.example/");
    Settings.packageHost = "dl.velunt.example";
    expect(isTrustedPackageUrl("https://dl.velunt.example/qolu.apk")).toBe(true);
    expect(isTrustedPackageUrl("https://api.velunt.example/qolu.apk")).toBe(false);
  });
});

describe("the progress dialog", () => {
  it.each([
    [[[0, 200]], "0.0/100.0"],
    [[[84, 200]], "42.0/100.0"],
    [[[1, 3]], "33.0/100.0"],
    [[[200, 200]], "100.0/100.0"],
    [[[10, -1]], ""],
    [[[10, -1], [20, -1]], ""],
  ] as [number[][], string][])("after the reports %j reads %s", (reports, text) => {
    const m = new DownloadProgress();
    for (const [r, t] of reports) m.report(r, t);
    const html = renderToStaticMarkup(<ProgressDialog model={m} />);
    expect(html).toContain("下载中,请稍后...");
    expect(html).toMatch(new RegExp(`data-testid="download-progress"[^>]*>${text.replaceAll(".", "\\.")}<`));
    expect(m.indeterminate).toBe(reports[0][1] < 0);
  });
});

describe("downloadAndInstallApk", () => {
  const apk = () => new Uint8Array(servicesState(sandbox).apk);
  let path = "";
  beforeEach(async () => {
    path = `${await p.files.documentsDir()}/${ACCOUNT}/files/qolu.apk`;
  });

  /** The progress model of the one download started, as it ended. */
  function lastModel(spy: { mock: { contexts: unknown[] } }): DownloadProgress {
    const models = new Set(spy.mock.contexts);
    expect(models.size).toBe(1);
    return [...models][0] as DownloadProgress;
  }

  it("downloads into the account's files folder, replacing an older package, and starts the installer", async () => {
    await p.files.mkdir(path.replace(/\/qolu\.apk$/, ""), true);
    await p.files.write(path, new Uint8Array(600 * 1024).fill(7));
    const reports = vi.spyOn(DownloadProgress.prototype, "report");
    let result = false;
    await act(async () => {
      result = await downloadAndInstallApk(`${sandbox.url}/files/qolu.apk`);
    });
    expect(result).toBe(true);
    expect(lastModel(reports)).toMatchObject({ progress: 100, indeterminate: false });
    expect(await p.files.read(path)).toEqual(apk());
    expect(p.opener.opened).toEqual([path]);
    expect(dialog()).toBeNull();
    expect(newToasts()).toEqual([]);
  });

  it("of unknown length shows no count and ends in one outcome", async () => {
    const reports = vi.spyOn(DownloadProgress.prototype, "report");
    let result = false;
    await act(async () => {
      result = await downloadAndInstallApk(`${sandbox.url}/files/qolu-nolength.apk`);
    });
    expect(result).toBe(true);
    expect(reports.mock.calls.every(([, total]) => total === -1)).toBe(true);
    expect(lastModel(reports)).toMatchObject({ progress: 0, indeterminate: true });
    expect(await p.files.read(path)).toEqual(apk());
    expect(p.opener.opened).toEqual([path]);
    expect(newToasts()).toEqual([]);
  });

  it.each([
    ["a missing file", () => `${sandbox.url}/files/none.apk`, 0],
    ["a host other than the configured one", () => sandbox.url.replace("127.0.0.1", "localhost") + "/files/qolu.apk", 0],
    ["an installer that fails", () => `${sandbox.url}/files/qolu.apk`, 1],
  ] as const)("fails once with %s: one toast, dialog gone", async (_name, link, installerFails) => {
    if (installerFails === 1) p.opener.answers.push({ type: "error", message: "installer failed" });
    let result = false;
    await act(async () => {
      result = await downloadAndInstallApk(link());
    });
    expect(result).toBe(false);
    expect(newToasts()).toEqual([UPDATE_FAILED]);
    expect(dialog()).toBeNull();
    expect(p.opener.opened).toEqual([]);
    // A package that arrived stays in place.
    if (installerFails) expect(await p.files.read(path)).toEqual(apk());
  });

  it("does nothing without a navigator", async () => {
    navigatorKey.current = null;
    expect(await downloadAndInstallApk(`${sandbox.url}/files/qolu.apk`)).toBe(false);
    expect(sandbox.requests.filter((r) => r.path.startsWith("/files/"))).toEqual([]);
    expect(newToasts()).toEqual([]);
  });
});
