/*
 * Exercises binding a device or a router, the circle pages and the message centre through the
 * browser. One app serves the whole file, started with two known routers and a fake camera that
 * films the first one's code. Each case signs in, opens its page by route or by button and
 * compares what is shown with the requests the sandbox recorded or the state it holds. Refusals
 * are staged by queueing a forced reply before the step that triggers the request.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { circleOf, setMessages, setRouters } from "../../sandbox/apis/devices";
import { type AppHarness, startApp } from "../support/browser";
import { qrVideo } from "../support/camera";
import { pushRoute, type HomeSession, signInHome } from "../support/home-session";
import { dragRow } from "../support/pointer";

// The camera films the sticker of a router the stand-in knows.
const ROUTER = { mac: "A1B2C3D4E5F6", sn: "SN20240001", name: "客厅路由器" };
/**
 * The sticker carries the full serial, while the form takes its last four characters: from
 * SN20240001 the cells receive 0001.
 */
const ROUTER_CODE = `mac=${ROUTER.mac}&sn=${ROUTER.sn}`;

let app: AppHarness;
let dir: string;

beforeAll(async () => {
  // The video is written before the app starts, because its path is handed to the browser as a
  // launch argument.
  dir = mkdtempSync(join(tmpdir(), "velunt-router-camera-"));
  const video = join(dir, "router.y4m");
  writeFileSync(video, qrVideo(ROUTER_CODE));
  // The second router's serial ends in 5555, so the case that types its MAC with 0001 is refused
  // for the serial and not for an unknown MAC.
  app = await startApp((s) => setRouters(s.state, [ROUTER, { mac: "0A0B0C0D0E0F", sn: "SN77775555" }]), {
    browserArgs: [`--use-file-for-fake-video-capture=${video}`],
  });
});
afterAll(async () => {
  await app?.close();
  // Removed after the app has closed, since the browser uses the video file as its camera; force
  // keeps a missing directory from raising an error.
  rmSync(dir, { recursive: true, force: true });
});

const signIn = () => signInHome(app, { holdVpn: true });
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
const dialog = (page: Page, title: string) => page.getByRole("dialog", { name: title });
const toast = (page: Page) => page.getByRole("status");
/**
 * The identifying fields arrive encrypted, so a test has to decrypt them with the sandbox's key to
 * compare plain values.
 */
const decrypt = (hex: unknown) => app.sandbox.state.rsa.decrypt(hex);

/** What the home tab asks for by itself once it opens (the VPN held down). */
const HOME_CALLS = ["user_info", "network_list", "banner_list", "check_msg", "check_activity", "device_list", "device_info", "upload_device"];

/** Until the home tab has made its own calls and drawn its banner pictures: nothing of it comes later. */
async function homeSettled(s: HomeSession): Promise<void> {
  // Polls the names still outstanding instead of a count, so a timeout reports which calls did not
  // come.
  await expect.poll(() => HOME_CALLS.filter((api) => s.requests(api).length === 0)).toEqual([]);
  const pictures = s.page.getByTestId("banner-pager").locator("img");
  // The check for loaded pictures would hold for an empty list too, so at least one picture must
  // exist first.
  await expect.poll(() => pictures.count()).toBeGreaterThan(0);
  // complete also turns true for a picture that failed to load; that is enough here, as only
  // requests still under way would disturb a later count.
  await expect.poll(() => pictures.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete))).toBe(true);
}

describe("binding a hardware device", () => {
  it("confirms the typed text, sends nothing on 暂不绑定, and closes on success", async () => {
    const s = await signIn();
    await pushRoute(s.page, "/add_mac");
    const pg = route(s.page, "/add_mac");
    await pg.getByLabel("mac地址").fill("abc");
    await pg.getByTestId("confirm-button").click();
    expect(await dialog(s.page, "绑定设备").locator(".alert-message").textContent()).toBe("\n确实绑定abc设备");
    await dialog(s.page, "绑定设备").getByText("暂不绑定").click();
    // A request that must not be sent cannot be waited for, so it gets 300 ms to appear before the
    // count.
    await new Promise((r) => setTimeout(r, 300));
    expect(s.requests("bind")).toHaveLength(0);

    await pg.getByTestId("confirm-button").click();
    // Text matching goes by substring, and 暂不绑定 contains 绑定; without exact both buttons would
    // match.
    await dialog(s.page, "绑定设备").getByText("绑定", { exact: true }).click();
    await expect.poll(() => pg.count()).toBe(0);
    const [sent] = s.requests("bind");
    const body = sent.body as Record<string, unknown>;
    // The key list is compared too, so a stray sn in the request for a plain device would fail the
    // case.
    expect([decrypt(body.uniqueId), body.devType, Object.keys(body)]).toEqual(["abc", 16, ["uniqueId", "devType"]]);
    await s.page.context().close();
  });

  it("a refusal shows the server's message and keeps the page with the text", async () => {
    const s = await signIn();
    // Queued for a single reply, because the sandbox is shared and later cases need bind to
    // succeed again.
    app.sandbox.forced.set("bind", [{ reply: { code: 500, msg: "设备不存在" }, times: 1 }]);
    await pushRoute(s.page, "/add_mac");
    const pg = route(s.page, "/add_mac");
    await pg.getByLabel("mac地址").fill("ee:ff:ee:ff:ee:ff");
    await pg.getByTestId("confirm-button").click();
    await dialog(s.page, "绑定设备").getByText("绑定", { exact: true }).click();
    await expect.poll(() => toast(s.page).textContent()).toBe("设备不存在");
    expect(await pg.getByLabel("mac地址").inputValue()).toBe("ee:ff:ee:ff:ee:ff");
    await s.page.context().close();
  });
});

describe("binding a router", () => {
  it("keeps the button off until both fields are full; a pasted MAC fills its cells", async () => {
    const s = await signIn();
    await pushRoute(s.page, "/add_router");
    const pg = route(s.page, "/add_router");
    // Eleven characters, one short of the twelve a MAC needs, so the button must stay off although
    // the serial field is full.
    await pg.getByLabel("MAC地址").fill("A1B2C3D4E5F");
    await pg.getByLabel("SN后四位").fill("0001");
    expect(await pg.getByTestId("bind-router").getAttribute("aria-disabled")).toBe("true");
    // Dispatches a made-up paste event, which needs no clipboard permission. It bubbles and can be
    // cancelled like a real one, so a handler higher up sees it and can stop the default
    // insertion.
    await pg.getByLabel("MAC地址").evaluate((el) => {
      const data = new DataTransfer();
      data.setData("text", "0a:0b:0c:0d:0e:0f");
      el.dispatchEvent(new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }));
    });
    // The cells are read in page order, twelve for the MAC and four for the serial. The 17 pasted
    // characters lose their five colons and keep their lower case.
    expect(await pg.locator(".pin-input-cell").allTextContents()).toEqual([..."0a0b0c0d0e0f", ..."0001"]);
    expect(await pg.getByTestId("bind-router").getAttribute("aria-disabled")).toBe("false");

    // A wrong serial keeps the page and what was typed.
    await pg.getByTestId("bind-router").click();
    await dialog(s.page, "绑定设备").getByText("绑定", { exact: true }).click();
    await expect.poll(() => toast(s.page).textContent()).toBe("SN码校验失败");
    expect(await pg.locator(".pin-input-cell").allTextContents()).toEqual([..."0a0b0c0d0e0f", ..."0001"]);
    // The refusal must also leave the circle as it was. The state holds devType as the string
    // "16", whereas the request carries the number 16.
    expect(circleOf(app.sandbox.state, s.phone).devices.filter((d) => d.devType === "16" && d.online === 1)).toHaveLength(0);
    await s.page.context().close();
  });

  it("fills both fields from a scanned sticker, binds, and the router joins the circle", async () => {
    const s = await signIn();
    // The menu is opened first so that it lies beneath the router page; closing it at the end is
    // what refreshes the home tab.
    await s.page.getByRole("button", { name: "更多" }).click();
    await s.page.getByRole("menuitem", { name: "添加设备" }).click();
    await route(s.page, "/add_device").waitFor();
    await pushRoute(s.page, "/add_router");
    const pg = route(s.page, "/add_router");
    await pg.getByRole("button", { name: "扫码" }).click();
    // Allows 20 seconds, as the camera has to start and a frame has to be decoded. The MAC keeps
    // the upper case it has on the sticker.
    await expect.poll(() => pg.locator(".pin-input-cell").allTextContents(), { timeout: 20_000 }).toEqual([...ROUTER.mac, ..."0001"]);
    await pg.getByTestId("bind-router").click();
    expect(await dialog(s.page, "绑定设备").locator(".alert-message").textContent()).toBe(`\n确实绑定${ROUTER.mac}设备`);
    await dialog(s.page, "绑定设备").getByText("绑定", { exact: true }).click();
    await expect.poll(() => toast(s.page).textContent()).toBe("绑定成功");
    await expect.poll(() => pg.count()).toBe(0);
    const body = s.requests("bind")[0].body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(["uniqueId", "sn", "devType"]);
    // Only the four characters in the cells go out as sn, not the full serial that the sticker
    // holds.
    expect([decrypt(body.uniqueId), decrypt(body.sn), body.devType]).toEqual([ROUTER.mac, "0001", 16]);
    // Back on the home tab, which refreshes when the menu closes.
    await route(s.page, "/add_device").getByRole("button", { name: "返回" }).click();
    // The name is looked up with a zero-width space between its characters: five characters joined
    // by four separators.
    await s.page.getByTestId("device-row").filter({ hasText: [...ROUTER.name].join("\u200b") }).waitFor();
    await s.page.context().close();
  });
});

describe("the circle pages", () => {
  it("lists, opens and edits circles locally, without a single request", async () => {
    const s = await signIn();
    await s.page.getByTestId("device-row").nth(6).waitFor();
    // The mark below is worth something only once the home tab is quiet; a late call or picture of
    // its own would otherwise be counted against the circle pages.
    await homeSettled(s);
    const before = app.requests().length;

    await pushRoute(s.page, "/mine_circle");
    const list = route(s.page, "/mine_circle");
    const cards = list.getByTestId("private-circle-card");
    await expect.poll(() => cards.count()).toBe(8);
    // The scroll target is read at each call because the list grows: reaching the end takes it
    // from 8 cards to 9, and a second time to 10.
    await list.getByTestId("pull-refresh").evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => cards.count()).toBe(9);
    // The second scroll waits for the footer to be idle, so that it starts a new load and does not
    // fall into the one still finishing.
    await expect.poll(() => list.getByTestId("load-more-footer").getAttribute("data-phase")).toBe("idle");
    await list.getByTestId("pull-refresh").evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => cards.count()).toBe(10);

    await cards.first().locator(".circle-card-title").click();
    const detail = route(s.page, "/circle_detail");
    await expect.poll(() => detail.locator(".app-bar-title").textContent()).toBe("ZEZ");
    for (const label of ["内网网段", "地址池开始IP", "地址池结束IP"]) expect(await detail.getByLabel(label).inputValue()).toBe("1.1.1.1");
    expect(await detail.getByRole("switch").getAttribute("aria-checked")).toBe("false");

    await detail.getByTestId("joined-devices-row").click();
    const quit = route(s.page, "/device_quit");
    const ids = () => quit.getByTestId("quit-row").evaluateAll((rows) => rows.map((r) => r.getAttribute("data-id")));
    // The index counts from zero, so the second row goes and ids 1 and 3 remain. A single row
    // leaves without a dialog, while quitting all asks first.
    await quit.getByTestId("quit-row").nth(1).getByText("退出").click();
    expect(await ids()).toEqual(["1", "3"]);
    await quit.getByTestId("quit-all").click();
    await dialog(s.page, "一键退出").getByRole("button", { name: "放弃" }).click();
    expect(await ids()).toEqual(["1", "3"]);
    await quit.getByTestId("quit-all").click();
    await dialog(s.page, "一键退出").getByRole("button", { name: "退出", exact: true }).click();
    await expect.poll(ids).toEqual([]);

    await pushRoute(s.page, "/create_circle");
    await route(s.page, "/create_circle").getByTestId("advanced-options-row").click();
    const lan = route(s.page, "/create_circle_config");
    const save = lan.getByTestId("save-button");
    expect(await save.isEnabled()).toBe(true);
    // Saving depends on the field being filled: emptying it turns the button off, and a single
    // character turns it on again.
    await lan.getByLabel("内网网段").fill("");
    expect(await save.isEnabled()).toBe(false);
    await lan.getByLabel("内网网段").fill("x");
    await save.click();
    await expect.poll(() => lan.count()).toBe(0);

    const sent = app.requests().slice(before);
    // Names are compared instead of a length, so a failure tells which request slipped out.
    expect(sent.map((r) => r.name)).toEqual([]);
    await s.page.context().close();
  });
});

describe("the message centre", () => {
  // Ages are given in milliseconds: an hour is 3,600,000 and a day 86,400,000.
  const H = 3_600_000;
  const D = 24 * H;

  async function openMessages(s: HomeSession): Promise<Locator> {
    await s.page.getByTestId("messages-button").click();
    return route(s.page, "/message");
  }

  const sections = (pg: Locator) => pg.locator(".message-section-header").allTextContents();
  const titles = (pg: Locator) => pg.locator(".message-title").allTextContents();

  it("splits by age, marks read once per opening, deletes by swipe and approves", async () => {
    const s = await signIn();
    // The dot has to be seen before the messages are replaced, or its absence further down would
    // prove nothing.
    await s.page.getByTestId("unread-dot").waitFor();
    // The ages sit around the limit between the two sections: 7 days and 23 hours, then exactly 8
    // days. The last message has no age at all and is expected at the end of the list.
    setMessages(app.sandbox.state, s.phone, [
      { messageId: 11, messageTitle: "入圈申请", message: "<b>张三</b>申请加入", messageStatus: "同意", type: 1, ageMs: 2 * H },
      { messageId: 12, messageTitle: "一天前", message: "", messageStatus: "已读", type: 0, ageMs: D },
      { messageId: 13, messageTitle: "七天二十三小时前", messageStatus: "已读", type: 0, ageMs: 7 * D + 23 * H },
      { messageId: 14, messageTitle: "八天前", messageStatus: "已读", type: 0, ageMs: 8 * D },
      { messageId: 15, messageTitle: "无时间", messageStatus: "已读", type: 0 },
    ]);
    const pg = await openMessages(s);
    await expect.poll(() => sections(pg)).toEqual(["近七天", "七天前"]);
    expect(await titles(pg)).toEqual(["入圈申请", "一天前", "七天二十三小时前", "八天前", "无时间"]);
    // Server texts are text, never markup.
    expect(await pg.locator(".message-text").first().textContent()).toBe("<b>张三</b>申请加入");
    expect(await pg.locator("b").count()).toBe(0);

    await pg.getByRole("button", { name: "返回" }).click();
    await expect.poll(() => s.page.getByTestId("unread-dot").count()).toBe(0);
    const again = await openMessages(s);
    await expect.poll(() => titles(again)).toHaveLength(5);
    // The page has been opened twice by now, so two requests mean one per opening, however many
    // messages it lists.
    expect(s.requests("read_msg")).toHaveLength(2);

    for (const title of ["八天前", "无时间"]) {
      const row = again.getByTestId("swipe-row").filter({ hasText: title });
      // The 删除 button is reached by dragging its row open first, which is why the drag comes
      // before the click.
      await dragRow(s.page, row, -60, "slow");
      await row.getByRole("button", { name: "删除" }).click();
      // The row must be gone before the next one is dragged, so that the drag does not aim at a
      // list that is still moving.
      await expect.poll(() => titles(again)).not.toContain(title);
    }
    expect(s.requests("delete_msg").map((r) => (r.body as { messageId: unknown }).messageId)).toEqual([14, 15]);
    // With these two deleted the older heading disappears as well, which puts the message of 7
    // days and 23 hours under 近七天: 191 hours hold 7 whole days, 192 would make 8.
    expect(await sections(again)).toEqual(["近七天"]);

    await again.getByRole("button", { name: "同意" }).click();
    await expect.poll(() => again.locator(".message-status-text").first().textContent()).toBe("已同意");
    // Approval names the message and sends messageOp 1; the status text then changes and the
    // decision buttons go away.
    expect(s.requests("audit_msg").map((r) => r.body)).toEqual([{ messageId: 11, messageOp: 1 }]);
    expect(await again.locator(".message-decide").count()).toBe(0);
    await s.page.context().close();
  });

  // A null row forces nothing and uses the truly empty list. The other two replace the reply with
  // an error code, or with a success whose data is an object where a list is expected; all three
  // must end in the same empty notice.
  it.each([
    ["an empty list", null],
    ["a failed list", { code: 601, msg: "查询失败" }],
    ["a list that is no list", { code: 200, msg: "查询成功", data: { rows: [] } }],
  ])("%s shows 暂无消息提醒", async (_label, forced) => {
    const s = await signIn();
    setMessages(app.sandbox.state, s.phone, []);
    // Queued before the page is opened, because opening it is what asks for the list.
    if (forced) app.sandbox.forced.set("msg_list", [{ reply: forced, times: 1 }]);
    const pg = await openMessages(s);
    await pg.getByTestId("message-empty").waitFor();
    expect(await pg.getByTestId("message-empty").textContent()).toBe("暂无消息提醒");
    await s.page.context().close();
  });
});
