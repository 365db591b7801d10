/*
 * Exercises family assistance in the browser: members and their remarks, invitations, member
 * devices, the torch and magnifier, and the personal-information lists. A test signs in through a
 * shared helper that seeds a demo family and starts recording route pushes, then acts on the page.
 * Results are checked on screen, in the requests the app sent, in the sandbox's records, or in the
 * recorded pushes and native calls. The app is shared by all tests of the file, so a forced reply
 * that is not used up has to be removed by the test that set it.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedDemoDeviceFacts } from "../../sandbox/apis/device-admin";
import { familyInvitations, familyOf, seedDemoFamily, setFamilyMembers, setMemberDevices } from "../../sandbox/apis/family";
import { type AppHarness, prefText, startApp } from "../support/browser";
import { type HomeSession, pushRoute, type SignInOptions, signInHome } from "../support/home-session";

let app: AppHarness;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => app?.close());

/**
 * Describes the objects the app puts on window for these tests. The casts to it happen inside
 * evaluate, where they are only types and vanish at run time.
 */
interface Hooks {
  __veluntServices: { watchRoutes(): void; pushedRoutes(): { name: string; args: Record<string, unknown> | null }[]; popToFirst(): void };
  __veluntNative: { calls(m: string): { args?: Record<string, unknown> }[]; torch(): boolean };
  __veluntPlatform: { seedContacts(list: { name: string; phones: string[] }[]): void };
}

/** A signed-in user with the demo family, the app's route pushes recorded. */
async function family(opts: SignInOptions = {}): Promise<HomeSession> {
  const s = await signInHome(app, opts);
  // The seed needs the phone number from the sign-in. watchRoutes comes last but before any
  // navigation by a test, so the pushes a test makes are the ones it later reads.
  seedDemoFamily(app.sandbox.state, s.phone);
  await s.page.evaluate(() => (window as unknown as Hooks).__veluntServices.watchRoutes());
  return s;
}

/**
 * Gives the arguments of the pushes to one route, in the order they were made, so a test can
 * compare the number, order and content of the pushes at once.
 */
const pushed = (page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as Hooks).__veluntServices.pushedRoutes().filter((r) => r.name === n).map((r) => r.args), name);
/**
 * A call without arguments becomes null, so it still takes a place in the list: one bare call
 * reads as [null], not as an empty list.
 */
const nativeCalls = (page: Page, method: string) => page.evaluate((m) => (window as unknown as Hooks).__veluntNative.calls(m).map((c) => c.args ?? null), method);
const route = (page: Page, name: string) => page.locator(`[data-route='${name}']`);
const toast = (page: Page, text: string) => page.locator(".toast").filter({ hasText: text }).waitFor();
const popToFirst = (page: Page) => page.evaluate(() => (window as unknown as Hooks).__veluntServices.popToFirst());

/** From the home page's second tab to the family list. */
async function openFamilyList(page: Page) {
  // The tab and the button inside it have the same name. The button is looked up within the tab's
  // panel so that the two are not confused.
  await page.getByRole("tab", { name: "家庭协助" }).click();
  await page.getByTestId("family-assist-tab").getByRole("button", { name: "家庭协助" }).click();
  const list = route(page, "/my_family");
  // Waits for a first card, so this helper needs a family with at least one member. The test of
  // the empty list opens the page by hand for that reason.
  await list.getByTestId("family-card").first().waitFor();
  return list;
}

/** A member's page, from the family list's card that holds the text. */
async function openMember(page: Page, name: string) {
  const list = await openFamilyList(page);
  // The text may stand anywhere on the card, so it has to occur on one card only; a click on
  // several matches fails.
  await list.getByTestId("family-card").filter({ hasText: name }).click();
  return route(page, "/member_info");
}

/** Closes the (placeholder) page on top, as its own back would. */
async function closeTop(page: Page, name: string) {
  // The pop takes whatever page is on top. The name does not choose the page, it only says which
  // one must be gone before the test goes on.
  await page.evaluate(() => (window as unknown as { __veluntServices: { popRoute(): boolean } }).__veluntServices.popRoute());
  await route(page, name).waitFor({ state: "detached" });
}

/**
 * Reads the names at once without waiting, so callers poll it after a change.
 */
const cardNames = async (page: Page) => (await route(page, "/my_family").locator(".family-card-name").allTextContents());

describe("family assistance", () => {
  it("sets a member's remark by relation and by a free name, and the list shows each after the return", async () => {
    const s = await family();
    const member = await openMember(s.page, "爸爸");
    await member.getByRole("button", { name: "设置备注" }).click();
    await s.page.getByRole("radio", { name: "爷爷" }).click();
    await s.page.getByRole("dialog", { name: "设置备注" }).getByRole("button", { name: "确定" }).click();
    await expect.poll(() => member.getByTestId("member-remark").textContent()).toBe("爷爷");

    await member.getByRole("button", { name: "设置备注" }).click();
    const dialog = s.page.getByRole("dialog", { name: "设置备注" });
    // The remark is still a relation at this point, so the free-name field is locked until 其他 is
    // picked.
    expect(await dialog.getByLabel("备注名").isDisabled()).toBe(true);
    await dialog.getByRole("radio", { name: "其他" }).click();
    // The emoji is one character on screen but two UTF-16 units, and each unit is replaced by □.
    // So 老爸😀 becomes 老爸□□, with two squares.
    await dialog.getByLabel("备注名").fill("老爸😀");
    await dialog.getByRole("button", { name: "确定" }).click();
    await expect.poll(() => member.getByTestId("member-remark").textContent()).toBe("老爸□□");
    // The second request already carries the squares, so the replacement is made before sending
    // and is not something the server adds.
    expect(s.requests("update_remark").map((r) => (r.body as { memo: string }).memo)).toEqual(["爷爷", "老爸□□"]);

    await member.getByRole("button", { name: "返回" }).click();
    // The list is the same page as before, now uncovered again. It has to show the new remark,
    // with the order of the cards unchanged.
    await expect.poll(() => cardNames(s.page)).toEqual(["妈妈", "老爸□□"]);
    await s.page.context().close();
  });

  it("deleting a member removes the card", async () => {
    const s = await family();
    const member = await openMember(s.page, "妈妈");
    await member.getByRole("button", { name: "删除" }).click();
    const sheet = s.page.getByTestId("member-delete-sheet");
    expect(await sheet.locator(".member-delete-prompt").textContent()).toBe("确认将家人“妈妈(13900139001)”删除");
    await sheet.getByRole("button", { name: "确认删除" }).click();
    // Nobody presses back here: the member page closes itself once the deletion is done.
    await member.waitFor({ state: "detached" });
    await expect.poll(() => cardNames(s.page)).toEqual(["爸爸"]);
    await s.page.context().close();
  });

  it("请他帮我 and 去帮助他 open the call page for the member's phone with modes 6 and 5", async () => {
    const s = await family();
    const member = await openMember(s.page, "妈妈");
    for (const title of ["请他帮我", "去帮助他"]) {
      await member.getByRole("button", { name: title }).click();
      await route(s.page, "/remote_call").waitFor();
      // The next button is on the member page underneath, so the call page has to be closed before
      // the loop goes on.
      await closeTop(s.page, "/remote_call");
    }
    // The order follows the loop: 请他帮我 gives mode 6 and 去帮助他 gives mode 5, both with the same
    // device id.
    expect(await pushed(s.page, "/remote_call")).toEqual([
      { deviceId: "1099511628001", mode: 6 },
      { deviceId: "1099511628001", mode: 5 },
    ]);
    await s.page.context().close();
  });

  it("invites a typed number once, and fills the field from the phone's contacts", async () => {
    const s = await family();
    const list = await openFamilyList(s.page);
    await list.getByRole("button", { name: "添加家人" }).click();
    const add = route(s.page, "/add_member");
    const send = add.getByRole("button", { name: "发 送" });
    // Ten digits, one short of a full mobile number, so sending stays disabled. The eleven digits
    // filled in next enable it.
    await add.getByLabel("手机号").fill("1370013700");
    expect(await send.isDisabled()).toBe(true);
    await add.getByLabel("手机号").fill("13700137000");
    await send.click();
    await toast(s.page, "已邀请成功");
    await add.waitFor({ state: "detached" });
    expect(familyInvitations(app.sandbox.state, s.phone).map((i) => i.mobile)).toEqual(["13700137000"]);

    // The two numbers are written in different ways: one with dashes, which without them is the
    // number of a present member, and one with a country code and spaces.
    await s.page.evaluate(() =>
      (window as unknown as Hooks).__veluntPlatform.seedContacts([
        { name: "妈妈", phones: ["139-0013-9001"] },
        { name: "小姨", phones: ["+86 136 0013 6000"] },
      ]),
    );
    await list.getByRole("button", { name: "添加家人" }).click();
    // The first add page is gone, but a locator is looked up anew each time it is used, so the
    // same variable finds the page just opened.
    await add.getByRole("button", { name: "从通讯录添加家人" }).click();
    const contacts = route(s.page, "/contact_list");
    await contacts.getByTestId("contact-row").first().waitFor();
    // The family list pushes the add page without its members, so no row is marked.
    expect(await contacts.getByRole("button", { name: "添加" }).count()).toBe(2);
    await contacts.getByTestId("contact-row").filter({ hasText: "小姨" }).getByRole("button", { name: "添加" }).click();
    await contacts.waitFor({ state: "detached" });
    // The country code and the spaces are removed: +86 136 0013 6000 arrives as 13600136000. That
    // is eleven digits, so the send button is enabled as well.
    expect(await add.getByLabel("手机号").inputValue()).toBe("13600136000");
    expect(await send.isDisabled()).toBe(false);
    await s.page.context().close();
  });

  it("a number already in the book is refused with the server's text", async () => {
    const s = await family();
    await pushRoute(s.page, "/add_member");
    const add = route(s.page, "/add_member");
    await add.getByLabel("手机号").fill("13900139001");
    // The number is complete, so the button works and the refusal comes from the reply. Unlike
    // after a successful invitation, the page stays open and no invitation is recorded.
    await add.getByRole("button", { name: "发 送" }).click();
    await toast(s.page, "该用户已是您的家人");
    expect(await add.count()).toBe(1);
    expect(familyInvitations(app.sandbox.state, s.phone)).toEqual([]);
    await s.page.context().close();
  });
});

describe("the torch and the magnifier", () => {
  it("the torch page shows the simulated torch and switches it; it stays lit after leaving", async () => {
    const s = await family();
    await s.page.getByRole("tab", { name: "家庭协助" }).click();
    await s.page.getByRole("button", { name: "手电筒" }).click();
    const torch = route(s.page, "/torch");
    const sw = torch.locator(".torch-switch");
    // Opening the page asks for the torch's state, and before the first tap that is the only torch
    // call.
    await expect.poll(() => nativeCalls(s.page, "handle_torch")).toEqual([{ action: "query" }]);
    expect(await sw.getAttribute("aria-pressed")).toBe("false");
    await sw.click();
    await expect.poll(() => sw.getAttribute("aria-pressed")).toBe("true");
    // Reads the simulated torch itself, since the button alone could look pressed without the
    // light being on.
    expect(await s.page.evaluate(() => (window as unknown as Hooks).__veluntNative.torch())).toBe(true);
    expect(await torch.locator(".torch-picture").getAttribute("src")).toBe("images/family/ic_torch_on.png");
    await torch.getByRole("button", { name: "返回" }).click();
    await torch.waitFor({ state: "detached" });
    await s.page.getByRole("button", { name: "手电筒" }).click();
    await expect.poll(() => route(s.page, "/torch").locator(".torch-switch").getAttribute("aria-pressed")).toBe("true");
    await route(s.page, "/torch").locator(".torch-switch").click();
    await expect.poll(() => s.page.evaluate(() => (window as unknown as Hooks).__veluntNative.torch())).toBe(false);
    // Leaving the page adds no close between the open and the second query. The reopened page
    // therefore finds the torch lit, and it is the last tap that switches it off.
    expect(await nativeCalls(s.page, "handle_torch")).toEqual([{ action: "query" }, { action: "open" }, { action: "query" }, { action: "close" }]);
    await s.page.context().close();
  });

  it("the magnifier asks for the camera, then opens the native magnifier", async () => {
    const s = await family();
    await s.page.getByRole("tab", { name: "家庭协助" }).click();
    await s.page.getByRole("button", { name: "放大镜" }).click();
    await expect.poll(() => nativeCalls(s.page, "open_loupe")).toEqual([null]);
    // No rationale panel is left on screen.
    await expect.poll(() => s.page.getByTestId("permission-rationale").count()).toBe(0);
    await s.page.context().close();
  });
});

describe("a member's devices and the remark page, opened directly", () => {
  async function devices(s: HomeSession) {
    const book = familyOf(app.sandbox.state, s.phone);
    const mother = book.members[0];
    // The devices cover the cases the page tells apart: versions 28 and 29 for the kind of call,
    // two known types, and an offline device with a type that is not a number and no version.
    setMemberDevices(app.sandbox.state, s.phone, mother.memberId, {
      devList: [
        { devId: "11", devName: "旧手机", devType: "2", online: 1, ipv6Assignment: "fd80::11", version: 28 },
        { devId: "12", devName: "新手机", devType: "128", online: 1, ipv6Assignment: "fd80::12", version: 29 },
        { devId: "13", devName: "怪设备", devType: "x", online: 0 },
      ],
      maxDev: 5,
    });
    await pushRoute(s.page, "/user_device_list", { alias: mother.memo, phone: mother.mobile, memberId: mother.memberId, groupId: book.groupId });
    return route(s.page, "/user_device_list");
  }

  it("shows the count and icons, calls by version, and shows the call guide once", async () => {
    const s = await family();
    const page = await devices(s);
    const guide = s.page.getByTestId("call-guide");
    await guide.waitFor();
    await guide.click();
    await guide.waitFor({ state: "detached" });
    // Three devices were seeded with a maximum of five.
    await expect.poll(() => page.getByTestId("member-devices-count").textContent()).toBe("3/5");
    const icons = await page.locator(".member-device-icon").evaluateAll((els) => els.map((e) => e.getAttribute("src")));
    // Types 2 and 128 share the phone picture. The offline device with type x gets the same
    // picture in its _dis form.
    expect(icons).toEqual(["images/device/sb_ic_shouji.png", "images/device/sb_ic_shouji.png", "images/device/sb_ic_shouji_dis.png"]);
    for (const name of ["旧手机", "新手机"]) {
      await page.getByTestId("member-device").filter({ hasText: name }).getByRole("button", { name: "远程协助" }).click();
      // The route changes between versions 28 and 29: the older device is called at its IPv6
      // address through /out_call, the newer one by its device id through /remote_call.
      const target = name === "旧手机" ? "/out_call" : "/remote_call";
      await route(s.page, target).waitFor();
      await closeTop(s.page, target);
    }
    expect([await pushed(s.page, "/out_call"), await pushed(s.page, "/remote_call")]).toEqual([[{ host: "fd80::11" }], [{ deviceId: "12" }]]);

    await popToFirst(s.page);
    await devices(s);
    // The guide must not come back on the second visit. Absence can't be waited for, so the page
    // gets 600 ms in which it could have appeared.
    await new Promise((r) => setTimeout(r, 600));
    expect(await guide.count()).toBe(0);
    await s.page.context().close();
  });

  it("the remark page saves the user's own remark for an empty member id", async () => {
    const s = await family({ prefs: { call_noticed: prefText(true) } });
    const groupId = familyOf(app.sandbox.state, s.phone).groupId;
    await pushRoute(s.page, "/rename_remark", { remark: "", groupId, memberId: "" });
    const page = route(s.page, "/rename_remark");
    // The first try is made with an empty field. The check below expects exactly one request, so
    // this try must stop at the toast and send nothing.
    await page.getByRole("button", { name: "完成" }).click();
    await toast(s.page, "备注名不能为空");
    await page.getByLabel("备注").fill("家里老大");
    await page.getByRole("button", { name: "完成" }).click();
    await page.waitFor({ state: "detached" });
    const userId = String(app.sandbox.state.users.get(s.phone)?.userId);
    // The page was opened with an empty member id, and the request has to carry the user's own id
    // in its place. The sandbox then keeps the text as selfMemo, not on a member.
    expect(s.requests("update_remark").map((r) => r.body)).toEqual([{ groupId, memo: "家里老大", memberId: userId }]);
    expect(familyOf(app.sandbox.state, s.phone).selfMemo).toBe("家里老大");
    await s.page.context().close();
  });
});

describe("the personal-information lists", () => {
  it("a chosen period holds for the next detail; a count opens its records, and 更多 the devices", async () => {
    const s = await family();
    seedDemoDeviceFacts(app.sandbox.state, s.phone);
    await pushRoute(s.page, "/collection_list");
    const list = route(s.page, "/collection_list");
    await list.getByRole("button", { name: "设备信息" }).click();
    const detail = route(s.page, "/collection_detail");
    await detail.getByTestId("detail-scene").first().waitFor();
    // Pages stacked below keep their titles in the document, so the last title is that of the page
    // on top.
    expect(await s.page.locator(".app-bar-title").last().textContent()).toBe("「设备信息」收集情况");
    await detail.getByTestId("detail-period").click();
    await s.page.getByTestId("period-sheet").getByRole("button", { name: "最近1个月" }).click();
    await expect.poll(() => detail.getByTestId("detail-period").textContent()).toBe("最近1个月");
    // The first request uses 7 when the page opens; choosing 最近1个月 sends a second one with 30.
    await expect.poll(() => s.requests("collection_detail").map((r) => r.query.time)).toEqual(["7", "30"]);

    const count = detail.getByTestId("detail-scene").first().getByRole("button");
    // The text is kept before the click, because the sheet that opens must have exactly the same
    // title.
    const shown = (await count.textContent()) ?? "";
    await count.click();
    const records = s.page.getByTestId("scene-records");
    await records.waitFor();
    expect(await records.locator(".list-sheet-title").textContent()).toBe(shown);
    expect(s.requests("scene_detail").map((r) => r.query.time)).toEqual(["30"]);
    await records.getByRole("button", { name: "关闭" }).click();

    await detail.getByRole("button", { name: "更多" }).click();
    const content = s.page.getByTestId("content-items");
    await content.waitFor();
    const first = content.getByTestId("content-block").first();
    expect(await first.locator(".info-row-label").allTextContents()).toEqual(["系统", "处理器", "主板", "存储器"]);
    expect(await first.locator(".info-row-value").last().textContent()).toBe("16GB");
    await content.getByRole("button", { name: "关闭" }).click();

    await detail.getByRole("button", { name: "返回" }).click();
    await list.getByRole("button", { name: "网络信息" }).click();
    // The third request is for the other category and starts with 30, not 7, so the chosen period
    // outlives the detail page it was chosen on.
    await expect.poll(() => s.requests("collection_detail").map((r) => [r.query.categoryId, r.query.time])).toEqual([
      ["4", "7"],
      ["4", "30"],
      ["5", "30"],
    ]);
    // Coming back from the detail uses the list already loaded, so it is requested once in the
    // whole test.
    expect(s.requests("collection_list")).toHaveLength(1);
    await s.page.context().close();
  });

  it("a failing address book shows the empty picture and the add button; its texts render as text", async () => {
    const s = await family();
    // The remark looks like HTML. The card has to show it letter for letter, and no img element
    // with that source may come into being.
    setFamilyMembers(app.sandbox.state, s.phone, [{ memo: "<img src=x onerror=alert(1)>", mobile: "13900139001" }]);
    await s.page.getByRole("tab", { name: "家庭协助" }).click();
    await s.page.getByTestId("family-assist-tab").getByRole("button", { name: "家庭协助" }).click();
    const list = route(s.page, "/my_family");
    await expect.poll(() => cardNames(s.page)).toEqual(["<img src=x onerror=alert(1)>"]);
    expect(await list.locator(".family-card img[src=x]").count()).toBe(0);
    // The list has to be opened afresh to send a new request, so the test returns to the home page
    // before the reply is changed.
    await popToFirst(s.page);
    // "address_list" gets no answer at all (the browser may retry a dropped request).
    app.sandbox.forced.set("address_list", [{ hangUp: true, times: 100 }]);
    await s.page.getByTestId("family-assist-tab").getByRole("button", { name: "家庭协助" }).click();
    await route(s.page, "/my_family").locator(".family-empty-picture").waitFor();
    // A hundred uses are far more than this test needs, and the sandbox is shared, so the entry is
    // deleted to keep it from reaching later requests.
    app.sandbox.forced.delete("address_list");
    expect(await route(s.page, "/my_family").getByRole("button", { name: "添加家人" }).count()).toBe(1);
    await s.page.context().close();
  });
});
