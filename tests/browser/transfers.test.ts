/*
 * Moves files between the app and a PC's file service and checks three sides of it: the requests
 * the service recorded, what the pages show, and the bytes that end up stored. The helpers form a
 * path: home signs in a user whose PC is the service, openRemoteFiles goes on to the service's
 * page in a frame, and transferList finds the frame of the transfer list. One app and one service
 * serve all tests, so recorded requests and faults are cleared before each test. The expected
 * ranges rest on chunks of 307200 bytes.
 */
import { readFile } from "node:fs/promises";
import type { Frame, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { accessToken, lastAccessSms, setDeviceConfig } from "../../sandbox/apis/device-admin";
import { DEMO_PC_ID, setDeviceAddress } from "../../sandbox/apis/devices";
import { FILE_SERVICE_PORT, type FileService, randomLoopbackHost, removeFolder, startFileService } from "../../sandbox/file-service";
import { type AppHarness, readAppFile, startApp } from "../support/browser";
import { deviceRow, type HomeSession, signInHome, vpnConnected } from "../support/home-session";
import { pattern } from "../support/transfers";

let app: AppHarness;
let pc: FileService;

beforeAll(async () => {
  // The app asks every PC on the file service's own port: this run's PC is a loopback address of its own.
  pc = await startFileService({ host: randomLoopbackHost(), port: FILE_SERVICE_PORT, token: null });
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
  await pc?.close();
  // Runs after the service has closed, so nothing is still being served from the folder; pc is
  // undefined when its start failed.
  if (pc) await removeFolder(pc.root);
});
beforeEach(() => {
  // Emptied in place, so pc.requests stays the same array object.
  pc.requests.length = 0;
  pc.clearFaults();
});

/**
 * Two full chunks, 614400 bytes, and a rest of 85600.
 */
const BIG = pattern(700000, 21);
/**
 * Ten chunks: nine full ones make 2764800 bytes and the last has 235200, enough to interrupt in
 * the middle.
 */
const HUGE = pattern(3_000_000, 22);

/** A new user of the demo circle, whose PC is this run's file service, on the home page. */
async function home(): Promise<HomeSession> {
  // The address is set in the seed callback because that is where the new user's phone number
  // becomes known.
  const s = await signInHome(app, { seed: (phone) => setDeviceAddress(app.sandbox.state, phone, DEMO_PC_ID, pc.host) });
  await vpnConnected(s.page);
  await deviceRow(s.page, "书房电脑").waitFor();
  return s;
}

/** From the home page: the PC's page, its "远程文件" tile, and the PC's page in the web view. */
async function openRemoteFiles(s: HomeSession): Promise<{ remote: Locator; frame: Frame }> {
  // A listed row is not yet a usable one, so the click waits for data-usable to turn true.
  await expect.poll(() => deviceRow(s.page, "书房电脑").getAttribute("data-usable")).toBe("true");
  await deviceRow(s.page, "书房电脑").click();
  const pcPage = s.page.locator("[data-route='/control_computer']");
  await pcPage.getByTestId("function-tile").filter({ hasText: "远程文件" }).click();
  return remoteFrame(s.page);
}

async function remoteFrame(page: Page): Promise<{ remote: Locator; frame: Frame }> {
  const remote = page.locator("[data-route='/remote_document']");
  await remote.getByTestId("remote-document-page").waitFor();
  // Polling the frame list first means the find below has a match, which its cast to Frame relies
  // on.
  await expect.poll(() => page.frames().some((f) => f.url().startsWith(pc.url))).toBe(true);
  const frame = page.frames().find((f) => f.url().startsWith(pc.url)) as Frame;
  // A frame at the right address can still be blank; a first entry shows the listing is drawn. The
  // folder therefore needs at least one entry, or this wait times out.
  await frame.locator("li[data-name]").first().waitFor();
  return { remote, frame };
}

/**
 * The name goes into a quoted attribute selector, so a name with a double quote would break it.
 */
const fileRow = (frame: Frame, name: string) => frame.locator(`li[data-name="${name}"]`);

async function transferList(page: Page): Promise<Frame> {
  await page.locator("[data-route='/transfer']").getByTestId("transfer-list-page").waitFor();
  await expect.poll(() => page.frames().some((f) => f.url().includes("/files/?t="))).toBe(true);
  return page.frames().find((f) => f.url().includes("/files/?t=")) as Frame;
}

/** The drawn sizes of the remote-files page's transfer button: its icon, and its ring while busy. */
async function transferButtonSizes(remote: Locator): Promise<{ icon: number[]; ring: number[] | null }> {
  const button = remote.getByRole("button", { name: "传输列表" });
  // Layout sizes: the ring spins, so its bounding box grows and shrinks.
  const size = (l: Locator) => l.evaluate((el: HTMLElement) => [Math.round(el.offsetWidth), Math.round(el.offsetHeight)]);
  const ring = button.getByTestId("transfer-ring");
  // count() does not wait, so an idle button gives null at once; measuring a missing ring would
  // hang until the timeout.
  return { icon: await size(button.locator("[role='img'], img").first()), ring: (await ring.count()) ? await size(ring) : null };
}

/**
 * Paths are compared as recorded, percent-encoded, so callers encode each segment and leave the
 * slashes alone. Requests without a range are left out, which leaves the chunks.
 */
const gets = (path: string) => pc.requests.filter((r) => r.method === "GET" && r.path === path && r.range !== null);

describe("remote files and transfers", () => {
  it("downloads a PC's file in three ranged GETs, shows it finished in the transfer list and opens it", async () => {
    await pc.seed("/文档/报告 2026.bin", BIG);
    const s = await home();
    const { remote, frame } = await openRemoteFiles(s);
    // The app bar takes the page's title; the address carries no login token.
    await expect.poll(() => remote.locator(".app-bar-title").textContent()).toBe("书房电脑的文件");
    const pageLoad = pc.requests.find((r) => r.path === "/");
    expect(pageLoad?.query).toMatchObject({ token: "", devName: "书房电脑", at: "0" });
    // Searches the whole recorded request, not just its query.
    expect(JSON.stringify(pageLoad)).not.toContain(s.token);
    // Idle, the transfer button is its icon alone at 25.
    expect(await transferButtonSizes(remote)).toEqual({ icon: [25, 25], ring: null });

    await fileRow(frame, "文档").click();
    await fileRow(frame, "报告 2026.bin").getByRole("button", { name: "下载" }).click();
    await frame.getByText("下载完成").waitFor({ timeout: 15000 });
    const ranges = gets(`/${encodeURIComponent("文档")}/${encodeURIComponent("报告 2026.bin")}`);
    // Range ends are inclusive: the first chunk is bytes 0 to 307199, and the last ends at 699999
    // for 700000 bytes.
    expect(ranges.map((r) => [r.range, r.status])).toEqual([
      ["bytes=0-307199", 206],
      ["bytes=307200-614399", 206],
      ["bytes=614400-699999", 206],
    ]);
    // The chunks carry the access code the page had as "X-Auth".
    expect(ranges[0].xAuth).toBe(pageLoad?.query.ac.replace(/\/$/, ""));
    const path = `/documents/${s.phone}/files/报告 2026.bin`;
    // compare gives 0 only for equal length and content, and a failure prints one number instead
    // of 700000 bytes.
    expect(Buffer.compare(await readAppFile(s.page, path), Buffer.from(BIG))).toBe(0);

    await remote.getByRole("button", { name: "传输列表" }).click();
    const list = await transferList(s.page);
    // A finished task is listed with status 4; the paused one in the reload test has 2.
    const row = list.locator("li[data-status='4']").filter({ hasText: "报告 2026.bin" });
    await row.waitFor();
    // The wait starts before the click, because an event fired during the click would be missed by
    // a later listener.
    const download = s.page.waitForEvent("download");
    await row.getByRole("button", { name: "打开" }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe("报告 2026.bin");
    expect(Buffer.compare(await readFile((await file.path()) as string), Buffer.from(BIG))).toBe(0);
    await s.page.context().close();
  });

  it("uploads 500000 bytes picked in the chooser in two POSTs", async () => {
    const s = await home();
    const { frame } = await openRemoteFiles(s);
    const upload = pattern(500000, 23);
    // The page's notices, kept as they come: a small upload can end before a check sees the first.
    await frame.evaluate(() => {
      // Runs inside the frame, so document and window here are those of the PC's page.
      const notice = document.getElementById("notice") as HTMLElement;
      const seen: string[] = [];
      // The window property and the observer share this array, so a later evaluate reads all texts
      // pushed until then.
      (window as unknown as { notices: string[] }).notices = seen;
      new MutationObserver(() => seen.push(notice.textContent ?? "")).observe(notice, { childList: true, characterData: true, subtree: true });
    });
    const chooser = s.page.waitForEvent("filechooser");
    // The exact match keeps out buttons whose name merely contains "上传".
    await frame.getByRole("button", { name: "上传", exact: true }).click();
    await (await chooser).setFiles([{ name: "手机视频.mp4", mimeType: "video/mp4", buffer: Buffer.from(upload) }]);
    await frame.getByText("上传完成").waitFor({ timeout: 15000 });
    // The whole list has to match, so a repeated notice or a failure in between would fail the
    // test as well.
    expect(await frame.evaluate(() => (window as unknown as { notices: string[] }).notices)).toEqual(["已加入传输列表", "上传完成"]);
    // 500000 bytes split into 307200 and 192800. The first POST has no offset; the second names
    // the 307200 bytes already sent.
    expect(pc.requests.filter((r) => r.method === "POST").map((r) => [decodeURIComponent(r.path), r.query, r.bytes, r.status])).toEqual([
      ["/手机视频.mp4", { override: "true" }, 307200, 200],
      ["/手机视频.mp4", { override: "true", offset: "307200" }, 192800, 200],
    ]);
    expect(Buffer.compare(await pc.read("/手机视频.mp4"), Buffer.from(upload))).toBe(0);
    await s.page.context().close();
  });

  it("checks access again on files.retry and loads the page with the new access code", async () => {
    const s = await home();
    // Changed before the PC's row is opened, so that opening the tile asks for a code.
    setDeviceConfig(app.sandbox.state, s.phone, DEMO_PC_ID, { validateType: "1", validateVersion: 2 });
    await deviceRow(s.page, "书房电脑").click();
    await s.page.locator("[data-route='/control_computer']").getByTestId("function-tile").filter({ hasText: "远程文件" }).click();
    const dialog = s.page.getByRole("dialog", { name: "安全验证" });
    await dialog.getByRole("button", { name: "获取验证码" }).click();
    const nodeId = await s.page.evaluate(() => localStorage.getItem("velunt_sim_node_id") ?? "");
    // The message must exist before it is read below, where the cast to string relies on this
    // poll.
    await expect.poll(() => lastAccessSms(app.sandbox.state, s.phone, nodeId, DEMO_PC_ID, 3)).not.toBeNull();
    await dialog.getByLabel("请输入验证码").fill(lastAccessSms(app.sandbox.state, s.phone, nodeId, DEMO_PC_ID, 3) as string);
    await dialog.getByRole("button", { name: "确认访问" }).click();
    const { frame } = await remoteFrame(s.page);
    const first = pc.requests.filter((r) => r.path === "/").at(-1)?.query.ac;
    expect(first).toMatch(/^[0-9a-f]{32}\/$/);

    await frame.evaluate(() => (window as unknown as { appObj: { postMessage(t: string): void } }).appObj.postMessage(JSON.stringify({ oprCode: "files.retry" })));
    await expect.poll(() => pc.requests.filter((r) => r.path === "/").length).toBe(2);
    const second = pc.requests.filter((r) => r.path === "/").at(-1)?.query;
    // A first load carries "0" here, as the download test shows; the load after a retry carries
    // "21".
    expect(second?.at).toBe("21");
    expect(second?.ac).not.toBe(first);
    // Being different is not enough: the code must be the one the sandbox now holds.
    expect(second?.ac).toBe(`${accessToken(app.sandbox.state, s.phone, nodeId, DEMO_PC_ID)}/`);
    await s.page.context().close();
  });

  it("after a reload mid-download lists the task paused with its bytes, and a resume completes it identically", async () => {
    await pc.seed("/大文件.bin", HUGE);
    const s = await home();
    const { remote, frame } = await openRemoteFiles(s);
    // Slow chunks, so the reload lands mid-download.
    pc.fault({ method: "GET", delayMs: 150, times: 1000 });
    await fileRow(frame, "大文件.bin").getByRole("button", { name: "下载" }).click();
    // With three of ten chunks answered there is progress to keep and still work to interrupt.
    await expect.poll(() => gets(`/${encodeURIComponent("大文件.bin")}`).filter((r) => r.status === 206).length, { timeout: 15000 }).toBeGreaterThanOrEqual(3);
    // Busy, a 25 ring round the icon drawn at 20.
    expect(await transferButtonSizes(remote)).toEqual({ icon: [20, 20], ring: [25, 25] });
    await s.page.reload();
    await s.page.getByTestId("devices-tab").waitFor();
    pc.clearFaults();
    // Serves twice: the count must not grow while the task is paused, and it is the index of the
    // first request after the resume. With 4 requests so far, that is entry 4.
    const served = gets(`/${encodeURIComponent("大文件.bin")}`).length;

    await s.page.getByRole("button", { name: "传输列表" }).click();
    const list = await transferList(s.page);
    const row = list.locator("li[data-status='2']").filter({ hasText: "大文件.bin" });
    await row.waitFor();
    const bytes = Number(await row.locator(".meta").getAttribute("data-bytes"));
    // The chunk that was in flight (or being saved) at the reload may not count.
    expect(bytes).toBeGreaterThanOrEqual(2 * 307200);
    // Whole chunks are kept, for example 614400 or 921600 bytes, so the resume starts on a chunk
    // boundary.
    expect(bytes % 307200).toBe(0);
    expect(bytes).toBeLessThan(HUGE.length);
    // Paused, nothing was asked for since the reload.
    expect(gets(`/${encodeURIComponent("大文件.bin")}`).length).toBe(served);

    await row.getByRole("button", { name: "继续" }).click();
    await list.locator("li[data-status='4']").filter({ hasText: "大文件.bin" }).waitFor({ timeout: 20000 });
    // With 921600 bytes kept, the next range is bytes=921600-1228799. This form holds while a full
    // chunk remains to be fetched.
    expect(gets(`/${encodeURIComponent("大文件.bin")}`)[served].range).toBe(`bytes=${bytes}-${bytes + 307199}`);
    // Equal content shows that the parts before and after the reload join without a gap or an
    // overlap.
    expect(Buffer.compare(await readAppFile(s.page, `/documents/${s.phone}/files/大文件.bin`), Buffer.from(HUGE))).toBe(0);
    await s.page.context().close();
  });
});
