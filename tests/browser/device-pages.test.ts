/*
 * Drives the device pages in a browser against the sandbox: a test signs in, opens a device from
 * its home row, taps a function tile and checks the route, toast, launched link or sandbox record
 * that follows. Tests prepare a case by editing the sandbox's circle or device settings, and
 * reload the home list when a change to the circle has to reach the page. One app serves the whole
 * file, so sandbox data is looked up by the phone of the test's own session. A test ends by
 * closing its browser context.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { deviceCommands, lastAccessSms, seedDemoDeviceFacts, setDeviceConfig, setDeviceDevInfo } from "../../sandbox/apis/device-admin";
import { addCircleDevice, circleOf } from "../../sandbox/apis/devices";
import { signallingState } from "../../sandbox/apis/signalling";
import { type AppHarness, prefText, startApp } from "../support/browser";
import { Settings } from "../../src/common/settings";
import { ApiNameTable } from "../../src/common/api-names";
import { deviceRow, emitNative, type HomeSession, type SignInOptions, signInHome, vpnConnected } from "../support/home-session";

let app: AppHarness;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => app?.close());

const PC = "1099511627001";
const NODE_ID = "424242000001";
/**
 * Goes up before it is added to NODE_ID, so the first session gets 424242000002, the second
 * 424242000003, and no two sessions made by home share a generated node id.
 */
let nodeSeq = 0;

/** A demo user on the home page with the circle reachable; this phone has its own node id. */
async function home(opts: SignInOptions = {}): Promise<HomeSession & { nodeId: string }> {
  const nodeId = String(BigInt(NODE_ID) + BigInt(++nodeSeq));
  const s = await signInHome(app, { nodeId, ...opts });
  // Seeding comes after the sign-in because it needs the phone number that signInHome returns. The
  // wait for the demo PC's row below then makes sure the circle is on screen before a test goes
  // on.
  seedDemoDeviceFacts(app.sandbox.state, s.phone);
  await vpnConnected(s.page);
  await deviceRow(s.page, "书房电脑").waitFor();
  return { ...s, nodeId };
}

/** Opens a device's page from its home row. */
async function openDevice(page: Page, name: string, route: string): Promise<Locator> {
  // The click waits until the row reports itself usable. A device whose row never gets there, such
  // as an offline one, makes this poll time out, so it has to be opened with openRoute instead.
  await expect.poll(() => deviceRow(page, name).getAttribute("data-usable")).toBe("true");
  await deviceRow(page, name).click();
  const p = page.locator(`[data-route='${route}']`);
  await p.getByTestId("device-header-card").waitFor();
  return p;
}

/** The home tab loads the circle again (the native side's "reload"), as after a change elsewhere. */
async function reloadHome(s: HomeSession): Promise<void> {
  // The count is taken before the event is emitted, so an earlier request can't satisfy the wait.
  // The poll sees that a new request was made, not that its result is on screen; a test that
  // depends on new row content waits for that itself.
  const before = s.requests("device_info").length;
  await emitNative(s.page, { reload: true });
  await expect.poll(() => s.requests("device_info").length).toBeGreaterThan(before);
}

/**
 * Reads the tiles as they are at that moment, without waiting. Callers poll it where the list may
 * still be filling.
 */
const tiles = (p: Locator) => p.getByTestId("function-tile").allTextContents();
/**
 * hasText matches part of a tile's text, so the title must be specific: 远程 alone would match both
 * 远程连接 and 远程文件.
 */
const tile = (p: Locator, title: string) => p.getByTestId("function-tile").filter({ hasText: title });

/** The arguments a route's page was opened with (its page shows; the values as JSON text). */
async function routeArgs(page: Page, route: string): Promise<Record<string, string>> {
  // Takes the last match, so that when a route is on the stack more than once the wait is for the
  // newest page.
  await page.locator(`[data-route='${route}']`).last().waitFor();
  const args = await page.evaluate((r) => (window as unknown as { __veluntServices: { routeArgs(r: string): Record<string, string> | null } }).__veluntServices.routeArgs(r), route);
  if (!args) throw new Error(`${route} was not opened`);
  return args;
}

/** Opens a route the way a page would (for routes whose entry page is not built yet). */
const openRoute = (page: Page, route: string, args?: Record<string, unknown>) =>
  page.evaluate(
    ([r, a]) => {
      // The promise is dropped with void and nothing is returned, so evaluate comes back without
      // waiting for the route call to settle. Callers have to wait for the page's own elements.
      void (window as unknown as { __veluntServices: { openRoute(r: string, a?: unknown): Promise<unknown> } }).__veluntServices.openRoute(r as string, a);
    },
    [route, args] as const,
  );

const toast = (page: Page, text: string) => page.locator(".toast").filter({ hasText: text }).waitFor();
const services = (page: Page) => page.evaluate(() => (window as unknown as { __veluntServices: { launchedUrls(): string[] } }).__veluntServices.launchedUrls());

describe("PC page", () => {
  it("shows six tiles, seven with RDP last once it is switched on; RDP asks for the rdp link, then opens the client's download", async () => {
    const s = await home();
    const pc = await openDevice(s.page, "书房电脑", "/control_computer");
    await expect.poll(() => tiles(pc)).toEqual(["远程连接", "观看模式", "远程文件", "手机投屏", "摄像头", "锁屏"]);
    await s.page.getByRole("button", { name: "返回" }).click();

    await openRoute(s.page, "/advance");
    await s.page.locator("[data-route='/advance']").getByText("RDP").click();
    const settings = s.page.locator("[data-route='/rdp_setting']");
    const sw = settings.getByRole("switch", { name: "开启RDP" });
    expect(await sw.getAttribute("aria-checked")).toBe("false");
    await sw.click();
    expect(await sw.getAttribute("aria-checked")).toBe("true");
    await settings.getByRole("button", { name: "返回" }).click();
    await s.page.locator("[data-route='/advance']").getByRole("button", { name: "返回" }).click();

    // The device page was left before the switch was changed and is opened again here, so its
    // tiles are built with RDP on.
    const again = await openDevice(s.page, "书房电脑", "/control_computer");
    await expect.poll(() => tiles(again)).toEqual(["远程连接", "观看模式", "远程文件", "手机投屏", "摄像头", "锁屏", "RDP"]);
    const address = (await again.getByTestId("device-address").textContent()) ?? "";
    // The wait for the new browser tab is set up before the tap, because the tab may open before
    // the checks in between are done. It is awaited further down.
    const opened = s.page.context().waitForEvent("page");
    await tile(again, "RDP").click();
    // A browser has no RDP client: the launcher refuses the link and the client's package opens.
    await expect.poll(() => services(s.page)).toEqual([`rdp://full%20address=s=${address}`, Settings.rdpClientApkUrl]);
    // The launch check above compares with this same constant and would pass whatever it held.
    // Comparing it with a literal makes a change of the address show up as a failure.
    expect(Settings.rdpClientApkUrl).toBe(
      "https://files.velunt.example/prod/Remote_Desktop_8_v8.1.81.435.apk?AWSAccessKeyId=KPBUGCYIDT36YOTXDV8H&Expires=2214191945&Signature=Xq3LmT8vRa2KpWc6NdYe4HbZs1U%3D",
    );
    await opened;
    await s.page.context().close();
  });

  it("wakes an offline PC with its network cards, and the progress dialog closes itself at 10 s", async () => {
    // The test pauses and forwards the page's clock later on, so the session is started with the
    // clock option.
    const s = await home({ clock: true });
    addCircleDevice(app.sandbox.state, s.phone, { devId: "1099511627009", devName: "办公室电脑", devType: "1", online: 0, version: 30 });
    setDeviceDevInfo(app.sandbox.state, s.phone, "1099511627009", JSON.stringify({ mac: ["9C:6B:00:00:00:01", "9C:6B:00:00:00:02"] }));
    // Registered before the page is opened, since opening it sends the request and a quick reply
    // would otherwise be missed.
    const netcards = s.page.waitForResponse((r) => r.url().includes(`/${ApiNameTable.device_mac}?`));
    // An offline row opens no page: open it with the arguments the row would give.
    await openRoute(s.page, "/control_computer", {
      deviceName: "办公室电脑",
      deviceId: "1099511627009",
      ipAddress: "10.147.17.9",
      isbind: true,
      isOnline: false,
      isCurrentDevice: false,
      type: 1,
      version: 30,
    });
    const pc = s.page.locator("[data-route='/control_computer']");
    await pc.getByTestId("power-on-panel").waitFor();
    await expect.poll(() => s.requests("device_mac").length).toBe(1);
    // The network cards' reply is in before the tap.
    await (await netcards).finished();
    // pauseAt jumps forward to a given time and stops there. The extra 1000 ms keeps the target
    // ahead of the page's clock, which runs on between reading the time and pausing it. From here
    // the page's timers move only with fastForward.
    await s.page.clock.pauseAt((await s.page.evaluate(() => Date.now())) + 1000);
    await pc.getByRole("button", { name: "开机", exact: true }).click();
    const dialog = s.page.getByTestId("power-on-progress");
    await dialog.waitFor();
    await expect.poll(() => deviceCommands(app.sandbox.state, s.phone, "1099511627009").length).toBe(1);
    const [cmd] = deviceCommands(app.sandbox.state, s.phone, "1099511627009");
    // Both seeded addresses are sent, in their seeded order, each wrapped in an object with a mac
    // key.
    expect(cmd).toMatchObject({ capGroup: 1, capValue: 1, data: '{"netcards":[{"mac":"9C:6B:00:00:00:01"},{"mac":"9C:6B:00:00:00:02"}]}' });
    // The dialog opened while the clock stood still, so its age is exactly what is forwarded: at
    // 9,900 ms it is still there, and 200 ms more makes 10,100, just past the 10 s limit.
    await s.page.clock.fastForward(9_900);
    expect(await dialog.count()).toBe(1);
    await s.page.clock.fastForward(200);
    await expect.poll(() => dialog.count()).toBe(0);
    // The timer closed its own dialog, not the page under it.
    expect(await pc.count()).toBe(1);
    await s.page.context().close();
  });

  it("locks the screen: 执行成功, and 执行失败 on a 601 reply", async () => {
    const s = await home();
    const pc = await openDevice(s.page, "书房电脑", "/control_computer");
    const lock = async () => {
      await tile(pc, "锁屏").click();
      await s.page.getByRole("dialog", { name: "锁屏" }).getByRole("button", { name: "确定" }).click();
    };
    await lock();
    await toast(s.page, "执行成功");
    expect(deviceCommands(app.sandbox.state, s.phone, PC)).toMatchObject([{ capGroup: 2, capValue: 1 }]);
    // Queued only after the first lock has shown its toast, and for one call, so the first attempt
    // gets the sandbox's normal reply and the second gets the 601.
    app.sandbox.forced.set("device_execute", [{ reply: { code: 601, msg: "设备不在线" }, times: 1 }]);
    await lock();
    await toast(s.page, "执行失败");
    await s.page.context().close();
  });

  it("asks for the SMS code of a version-2 device: a wrong code keeps the dialog, the right one watches the desktop", async () => {
    const s = await home();
    setDeviceConfig(app.sandbox.state, s.phone, PC, { validateType: "1", validateVersion: 2 });
    const pc = await openDevice(s.page, "书房电脑", "/control_computer");
    await tile(pc, "观看模式").click();
    const dialog = s.page.getByRole("dialog", { name: "安全验证" });
    await dialog.getByText("此设备设置访问前需要进行短信验证").waitFor();
    await dialog.getByRole("button", { name: "获取验证码" }).click();
    // The tap returns before the sandbox has handled the request, so the code is polled for until
    // it exists and then read once more as a string.
    await expect.poll(() => lastAccessSms(app.sandbox.state, s.phone, s.nodeId, PC, 2)).not.toBeNull();
    const code = lastAccessSms(app.sandbox.state, s.phone, s.nodeId, PC, 2) as string;
    const input = dialog.getByLabel("请输入验证码");
    // Picks a code that is certain to be wrong: 000000 normally, or 111111 when the right code
    // happens to be 000000.
    await input.fill(code === "000000" ? "111111" : "000000");
    await dialog.getByRole("button", { name: "确认访问" }).click();
    await dialog.getByText("短信验证码错误").waitFor();
    await input.fill(code);
    await dialog.getByRole("button", { name: "确认访问" }).click();
    await s.page.getByRole("menuitem", { name: "观看桌面", exact: true }).click();
    const args = await routeArgs(s.page, "/vncviewer");
    // The arguments are JSON text, so strings carry their own quotes while the number 30 does not.
    // The code is parsed first for the same reason, and only its form is checked: 32 lower-case
    // hex digits.
    expect(args).toMatchObject({ viewonly: '"yes"', authType: '"21"', deviceId: `"${PC}"`, version: "30" });
    expect(JSON.parse(args.code)).toMatch(/^[0-9a-f]{32}$/);
    await s.page.context().close();
  });

  it("opens the camera from version 25 and says why not at 24", async () => {
    const s = await home();
    // Changes the device record in the sandbox directly. The app learns of it through the
    // reloadHome that follows, so the two calls belong together.
    const setVersion = (v: number) => {
      const d = circleOf(app.sandbox.state, s.phone).devices.find((x) => x.devId === PC);
      if (d) d.version = v;
    };
    // 24 and 25 are the two sides of the limit: the first gives the upgrade toast, the second
    // opens the camera page.
    setVersion(24);
    await reloadHome(s);
    let pc = await openDevice(s.page, "书房电脑", "/control_computer");
    await tile(pc, "摄像头").click();
    await toast(s.page, "被观看侧PC版本暂不支持该功能，请先升级被观看侧PC版本");
    await s.page.getByRole("button", { name: "返回" }).click();
    setVersion(25);
    await reloadHome(s);
    pc = await openDevice(s.page, "书房电脑", "/control_computer");
    await tile(pc, "摄像头").click();
    expect(await routeArgs(s.page, "/camera")).toMatchObject({ deviceId: `"${PC}"`, authType: '"0"' });
    await s.page.context().close();
  });
});

describe("phone and e-pad pages", () => {
  it("远程协助 on the demo phone opens /remote_call", async () => {
    const s = await home();
    const phone = await openDevice(s.page, "妈妈的手机", "/control_phone");
    expect(await tiles(phone)).toEqual(["手机投屏", "远程协助", "AR协助"]);
    await tile(phone, "远程协助").click();
    await s.page.locator("[data-route='/remote_call'] [data-testid=remote-call-page]").waitFor();
    // The call page calls that phone.
    const sig = signallingState(app.sandbox);
    // Seeing the page does not prove that a call went out, so the sandbox's received messages are
    // searched for an offer to that phone's id. Other messages in the list don't matter.
    await expect.poll(() => sig.received.some((e) => e.type === "offer" && (e.data as { to?: string }).to === "1099511627002")).toBe(true);
    await s.page.context().close();
  });

  it("远控安卓 opens /cellphonecontrol only when the Android phone lists this phone", async () => {
    const s = await home();
    addCircleDevice(app.sandbox.state, s.phone, { devId: "1099511627010", devName: "爸爸的安卓", devType: "2", online: 1, version: 30, ipAssignment: "10.147.17.50" });
    // The list is stored as JSON text and holds two ids, neither of them this session's node id,
    // so access is refused.
    setDeviceConfig(app.sandbox.state, s.phone, "1099511627010", { whiteListDevices: JSON.stringify(["1", "2"]) });
    await reloadHome(s);
    let android = await openDevice(s.page, "爸爸的安卓", "/control_phone");
    await tile(android, "远控安卓").click();
    await toast(s.page, "当前设备未被访问授权，请在设置中把被控端添加当前设备到白名单");
    // Checked after the toast, which shows that the tap has already been handled. An earlier count
    // of 0 would prove nothing.
    expect(await s.page.locator("[data-route='/cellphonecontrol']").count()).toBe(0);
    await s.page.getByRole("button", { name: "返回" }).click();

    // The list now includes this session's node id. There is no reloadHome this time: opening the
    // device page again is enough for the new list to count.
    setDeviceConfig(app.sandbox.state, s.phone, "1099511627010", { whiteListDevices: JSON.stringify(["1", s.nodeId]) });
    android = await openDevice(s.page, "爸爸的安卓", "/control_phone");
    await tile(android, "远控安卓").click();
    expect(await routeArgs(s.page, "/cellphonecontrol")).toEqual({ deviceId: '"1099511627010"', host: '"10.147.17.50"' });
    await s.page.context().close();
  });

  it("the e-pad's 观看模式 opens /monitor with the check's type and code", async () => {
    const s = await home();
    addCircleDevice(app.sandbox.state, s.phone, { devId: "1099511627003", devName: "学习平板", devType: "768", online: 1, ipAssignment: "10.147.17.30" });
    await reloadHome(s);
    const pad = await openDevice(s.page, "学习平板", "/control_epad");
    await tile(pad, "观看模式").click();
    const args = await routeArgs(s.page, "/monitor");
    expect(args).toMatchObject({ host: '"10.147.17.30"', authType: '"0"' });
    expect(JSON.parse(args.token)).toMatch(/^[0-9a-f]{32}$/);
    await s.page.context().close();
  });
});

describe("renaming and removing", () => {
  it("typing 书 房# renames the device to 书房 on its page and on the home row", async () => {
    const s = await home();
    const pc = await openDevice(s.page, "书房电脑", "/control_computer");
    await pc.getByRole("button", { name: "编辑" }).click();
    const rename = s.page.locator("[data-route='/rename_device']");
    const field = rename.getByLabel("主机名");
    expect(await field.inputValue()).toBe("书房电脑");
    await field.fill("");
    // The text is typed key by key, so the field's filter works on real input. The space and the #
    // are dropped, which turns 书 房# into 书房.
    await field.pressSequentially("书 房#");
    expect(await field.inputValue()).toBe("书房");
    await rename.getByRole("button", { name: "完成" }).click();
    // The element's text ends in two spaces, and toBe compares it untrimmed.
    await expect.poll(() => pc.getByTestId("device-shown-name").textContent()).toBe("书房  ");
    await pc.getByRole("button", { name: "返回" }).click();
    await deviceRow(s.page, "书房").waitFor();
    expect(s.requests("update_device")[0].body).toMatchObject({ devId: PC, devName: "书房", networkId: circleOf(app.sandbox.state, s.phone).networkId });
    await s.page.context().close();
  });

  it("移除设备 returns to the home page and the row is gone; the details show the device's facts", async () => {
    const s = await home();
    const pc = await openDevice(s.page, "书房电脑", "/control_computer");
    await pc.getByRole("button", { name: "详情" }).click();
    const detail = s.page.locator("[data-route='/device_detail']");
    // textContent waits for the row to exist but not for its value. The first value is therefore
    // polled until the facts have arrived, and the next can be read directly.
    const value = (label: string) => detail.locator(`[data-label='${label}'] .detail-row-value`).textContent();
    await expect.poll(() => value("存储器")).toBe("16GB");
    expect(await value("系统版本")).toBe("Windows 11 专业版 23H2");
    await detail.getByRole("button", { name: "移除设备" }).click();
    await s.page.getByRole("dialog", { name: "移除设备" }).getByRole("button", { name: "确定" }).click();
    // Removing the device has to close both the details and the device page under them, so no
    // pushed page may be left.
    await expect.poll(() => s.page.locator(".nav-pushed").count()).toBe(0);
    await expect.poll(() => deviceRow(s.page, "书房电脑").count()).toBe(0);
    expect(circleOf(app.sandbox.state, s.phone).devices.some((d) => d.devId === PC)).toBe(false);
    await s.page.context().close();
  });
});

describe("bad input", () => {
  it("unreadable network cards and a failing detail request leave the page working, and the 500 shows its msg", async () => {
    const s = await home();
    setDeviceDevInfo(app.sandbox.state, s.phone, PC, "{");
    await reloadHome(s);
    // Set after the home reload and just before the device page opens, for a single call, so that
    // the page's own detail request receives the 500.
    app.sandbox.forced.set("device_detail", [{ reply: { code: 500, msg: "详情服务异常" }, times: 1 }]);
    const pc = await openDevice(s.page, "书房电脑", "/control_computer");
    await toast(s.page, "详情服务异常");
    await pc.getByRole("button", { name: "详情" }).click();
    const detail = s.page.locator("[data-route='/device_detail']");
    // The detail name falls back to the shown name; the broken facts show as empty rows.
    expect(await detail.locator("[data-label='主机名'] .detail-row-value").textContent()).toBe("书房电脑");
    expect(await detail.locator("[data-label='存储器'] .detail-row-value").textContent()).toBe("");
    await s.page.context().close();
  });

  it("a device whose address is not an IP address launches nothing for RDP", async () => {
    const s = await home({ prefs: { rdp_open: prefText(true) } });
    const d = circleOf(app.sandbox.state, s.phone).devices.find((x) => x.devId === PC);
    // Begins like an IP address, but the rest would add a second parameter to the RDP link. The
    // row is awaited with this text before the page is opened, so the page gets the changed
    // address.
    if (d) d.ipAssignment = "1.2.3.4&x=y";
    await reloadHome(s);
    await deviceRow(s.page, "书房电脑").filter({ hasText: "1.2.3.4&x=y" }).waitFor();
    const pc = await openDevice(s.page, "书房电脑", "/control_computer");
    await expect.poll(() => tiles(pc)).toContain("RDP");
    await tile(pc, "RDP").click();
    // There is no event to wait for when nothing should happen. The tap gets 300 ms to take effect
    // before the list of launched links must still be empty.
    await new Promise((r) => setTimeout(r, 300));
    expect(await services(s.page)).toEqual([]);
    await s.page.context().close();
  });
});
