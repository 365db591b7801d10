// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeApi, fakeApi } from "../../tests/support/api-fake";
import { RecordingNavigator } from "../../tests/support/nav-fake";
import { AppGlobal } from "../common/app-global";
import { NavigatorView, navigatorKey } from "../ui/navigator";
import { AddMemberPage } from "./add-member-page";
import { CollectionDetailPage, setCollectionPeriodDays } from "./collection-detail-page";
import { ContactListPage } from "./contact-list-page";
import { MemberDevicesPage } from "./member-devices-page";
import { MemberInfoPage } from "./member-info-page";
import { MyFamilyPage } from "./my-family-page";
import { RenameRemarkPage } from "./rename-remark-page";

let nav: RecordingNavigator;
let api: FakeApi;

beforeEach(() => {
  nav = new RecordingNavigator().install();
  api = fakeApi();
  // The chosen period outlives a page, and one test below changes it to a month, so each test sets
  // it back to 7 days.
  setCollectionPeriodDays(7);
});
afterEach(() => {
  // Rendered pages are unmounted first, while the navigator they use is still installed.
  cleanup();
  vi.restoreAllMocks();
  navigatorKey.current = null;
});

/** The page as the home of a navigator, so its dialogs and sheets show above it. */
async function show(page: ReactNode): Promise<void> {
  render(<NavigatorView navigator={nav} home={page} />);
  // The zero timer lets the page's first load finish, and act() makes React apply the resulting
  // updates before the test looks at the page.
  await act(() => new Promise((r) => setTimeout(r, 0)));
}

/**
 * Reads the attribute as written; the src property would give the path resolved to a full address.
 */
const pictures = (root: HTMLElement) => [...root.querySelectorAll("img")].map((i) => i.getAttribute("src"));

describe("my family", () => {
  it("shows the empty picture and the add button when the list cannot be loaded", async () => {
    // The rejection is created when the page asks for the list, and the page must still render
    // with its add button.
    api.replies.address_list = () => Promise.reject(new Error("offline"));
    await show(<MyFamilyPage />);
    expect(pictures(document.body)).toContain("images/family/ic_add_back.png");
    expect(screen.queryAllByTestId("family-card")).toHaveLength(0);
    expect(screen.getByRole("button", { name: "添加家人" })).toBeTruthy();
  });

  it("shows a card per member above the add button, and no empty picture", async () => {
    api.replies.address_list = { code: 200, msg: "ok", data: [{ memo: "妈妈", mobile: "13900139001" }, { memo: "<b>爸爸</b>" }, { mobile: "13900139003" }] };
    await show(<MyFamilyPage />);
    const cards = screen.getAllByTestId("family-card");
    // A missing remark or number simply leaves its part of the card empty.
    expect(cards.map((c) => c.textContent)).toEqual(["妈妈13900139001", "<b>爸爸</b>", "13900139003"]);
    // The tags in the second remark have to appear as text. An element here would mean that server
    // text was inserted as markup.
    expect(document.querySelector("b")).toBeNull();
    expect(pictures(document.body)).not.toContain("images/family/ic_add_back.png");
  });
});

describe("the remark dialog", () => {
  it("takes typing only once 其他 is chosen, and marks the chosen relation", async () => {
    await show(<MemberInfoPage route={{ alias: "老妈", phone: "13900139001", groupId: "1", memberId: "2", deviceId: "" }} />);
    expect(screen.getByTestId("member-remark").textContent).toBe("老妈");
    fireEvent.click(screen.getByRole("button", { name: "设置备注" }));
    const dialog = screen.getByRole("dialog", { name: "设置备注" });
    const field = within(dialog).getByLabelText("备注名") as HTMLInputElement;
    expect(within(dialog).getAllByRole("radio").map((r) => r.textContent)).toEqual(["爸爸", "妈妈", "爷爷", "奶奶", "爱人", "儿子", "女儿", "孙子", "孙女", "其他"]);
    // Without a chosen relation the field starts disabled, and it takes at most 15 characters.
    expect([field.disabled, field.maxLength]).toEqual([true, 15]);
    fireEvent.click(within(dialog).getByRole("radio", { name: "其他" }));
    expect(field.disabled).toBe(false);
    fireEvent.change(field, { target: { value: "小姨" } });
    // Going back to a fixed relation must lock the field again even though it already holds typed
    // text.
    fireEvent.click(within(dialog).getByRole("radio", { name: "妈妈" }));
    expect(field.disabled).toBe(true);
    expect(within(dialog).getByRole("radio", { name: "妈妈" }).getAttribute("aria-checked")).toBe("true");
  });

  it("the delete sheet shows the prompt of the page's opening", async () => {
    // The ids are left out of the route, and the page still has to open and build its prompt from
    // the name and number.
    await show(<MemberInfoPage route={{ alias: "老妈", phone: "13900139001" }} />);
    fireEvent.click(screen.getByRole("button", { name: "删除" }));
    const sheet = screen.getByTestId("member-delete-sheet");
    // The elements come in document order, and the empty text belongs to one that only separates
    // the two buttons. A wrapper added around them would appear here with their joined text.
    expect([...sheet.querySelectorAll("div, button")].map((e) => e.textContent)).toEqual(["确认将家人“老妈(13900139001)”删除", "确认删除", "", "取消"]);
    fireEvent.click(within(sheet).getByRole("button", { name: "取消" }));
    expect(screen.queryByTestId("member-delete-sheet")).toBeNull();
  });
});

describe("a member's devices", () => {
  it("shows an offline phone grey with the grey call icon that does nothing, and a PC without one", async () => {
    // Keeps the call guide from opening, which would add an entry above the page.
    await AppGlobal.setCallNoticed();
    api.replies.member_devices = {
      code: 200,
      msg: "ok",
      data: {
        devList: [
          { devName: "旧手机", devType: "2", online: 0, version: 28 },
          { devName: "台式机", devType: "1", online: 1 },
        ],
        maxDev: 5,
      },
    };
    await show(<MemberDevicesPage route={{ alias: "妈妈", phone: "13900139001", isAdmin: true }} />);
    expect(screen.getByTestId("member-devices-count").textContent).toBe("2/5");
    // The owner badge comes from isAdmin in the route; the test with an empty route below expects
    // none.
    expect(screen.getByTestId("member-header").textContent).toContain("群主");
    const [phone, pc] = screen.getAllByTestId("member-device");
    // The device picture comes first and the call icon second. The desktop has only its own
    // picture, because no call is offered for its type.
    expect(pictures(phone)).toEqual(["images/device/sb_ic_shouji_dis.png", "images/family/icon_yinshipin.png"]);
    expect(phone.querySelector(".member-device-name.offline")).not.toBeNull();
    fireEvent.click(within(phone).getByRole("button", { name: "远程协助" }));
    expect(pictures(pc)).toEqual(["images/device/sb_ic_diannao.png"]);
    // Opening a call page may take a few asynchronous steps, so the test waits before it concludes
    // that the tap did nothing.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(nav.routes).toEqual([]);
  });

  it("without devices shows 0/0, the picture and the notice", async () => {
    await AppGlobal.setCallNoticed();
    api.replies.member_devices = { code: 200, msg: "ok", data: {} };
    // With an empty route and no devList or maxDev in the reply, both counts fall back to 0 and
    // nothing may throw.
    await show(<MemberDevicesPage route={{}} />);
    expect(screen.getByTestId("member-devices-count").textContent).toBe("0/0");
    expect(pictures(document.body)).toContain("images/family/pic_no_device.png");
    expect(screen.getByText("当前好友还未绑定设备")).toBeTruthy();
    expect(screen.getByTestId("member-header").textContent).not.toContain("群主");
  });
});

describe("adding a member", () => {
  it("counts the typed characters and keeps the send button inactive until the eleventh", async () => {
    await show(<AddMemberPage members={null} />);
    const field = screen.getByLabelText("手机号") as HTMLInputElement;
    const send = screen.getByRole("button", { name: "发 送" }) as HTMLButtonElement;
    // The browser limits typing to eleven characters, while the button follows the length on its
    // own: ten characters leave it disabled and the eleventh enables it.
    expect([screen.getByTestId("phone-counter").textContent, send.disabled, field.maxLength]).toEqual(["0/11", true, 11]);
    fireEvent.change(field, { target: { value: "1380013800" } });
    expect([screen.getByTestId("phone-counter").textContent, send.disabled]).toEqual(["10/11", true]);
    fireEvent.change(field, { target: { value: "13800138000" } });
    expect([screen.getByTestId("phone-counter").textContent, send.disabled]).toEqual(["11/11", false]);
  });
});

describe("the contacts page", () => {
  it("gives a member's number 已添加 and no button, every other number 添加", async () => {
    await show(<ContactListPage members={[{ mobile: "13800138001" }]} />);
    const rows = screen.getAllByTestId("contact-row");
    // A row has either a button or the added mark. The button's text is tried first, so the mark
    // is read only when there is no button.
    expect(rows.map((r) => [r.querySelector(".contact-phone")?.textContent, r.querySelector("button")?.textContent ?? r.querySelector(".contact-added")?.textContent])).toEqual([
      ["138-0013-8001", "已添加"],
      ["139 0013 9002", "添加"],
      ["+86 137 0013 7003", "添加"],
      ["0086 13600136004", "添加"],
    ]);
    // Only one sample contact has this name, so a single row remains out of four.
    fireEvent.change(screen.getByPlaceholderText("搜索"), { target: { value: "Anna" } });
    expect(screen.getAllByTestId("contact-row")).toHaveLength(1);
  });
});

describe("the collection detail", () => {
  // One scene has a count and the other has 0, to show the two ways a count is drawn. moreContent
  // brings up the button that the content tests press.
  const DETAIL = {
    purpose: "用于展示设备",
    content: { content: "设备名称", moreContent: true },
    scenes: [
      { scene: "设备列表展示", count: 12, sceneId: 401 },
      { scene: "从未使用", count: 0, sceneId: 402 },
    ],
  };

  // Both replies are set before rendering: the detail is loaded at once, the content items only
  // after the button for more is pressed. The category decides how those items are shown.
  async function detail(categoryId: string, items: unknown[]) {
    api.replies.collection_detail = { code: 200, msg: "ok", data: DETAIL };
    api.replies.content_detail = { code: 200, msg: "ok", data: items };
    await show(<CollectionDetailPage categoryId={categoryId} name="设备信息" />);
  }

  it("shows the title, the period and the counts: a count of 0 is plain text", async () => {
    await detail("4", []);
    expect(document.querySelector(".app-bar-title")?.textContent).toBe("「设备信息」收集情况");
    expect(screen.getByTestId("detail-period").textContent).toBe("最近7天");
    const [used, never] = screen.getAllByTestId("detail-scene");
    expect(within(used).getByRole("button").textContent).toBe("12次");
    // A scene that was never used has nothing to open, so its count must not be a button.
    expect(within(never).queryByRole("button")).toBeNull();
    expect(never.textContent).toBe("从未使用0次");
  });

  it("the period sheet reloads the detail for the chosen period", async () => {
    await detail("4", []);
    fireEvent.click(screen.getByTestId("detail-period"));
    // The lookup is limited to the sheet, because the page behind it can show a period text as
    // well.
    fireEvent.click(within(screen.getByTestId("period-sheet")).getByRole("button", { name: "最近1个月" }));
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(screen.queryByTestId("period-sheet")).toBeNull();
    expect(screen.getByTestId("detail-period").textContent).toBe("最近1个月");
    // The first request carries the default of 7 days. Choosing one month closes the sheet and
    // sends a second request with 30.
    expect(api.paramsOf("collection_detail").map((q) => q.time)).toEqual([7, 30]);
  });

  it("content of category 4: device rows, and an empty block for an item that is no JSON map", async () => {
    // The items of this category are JSON texts, each parsed by itself. A physicalMemory of 1536
    // is 1.5 times 1024 and is shown as 2GB, a whole number.
    const pc = JSON.stringify({ devName: "书房电脑", windowsVersion: "Windows 11", cpuName: "i5", BIOSName: "B660", physicalMemory: 1536 });
    // The broken item stands first to show that it does not stop the valid one after it; it keeps
    // its place as an empty block.
    await detail("4", ["{broken", pc]);
    fireEvent.click(screen.getByRole("button", { name: "更多" }));
    await act(() => new Promise((r) => setTimeout(r, 0)));
    const blocks = within(screen.getByTestId("content-items")).getAllByTestId("content-block");
    expect(blocks.map((b) => b.textContent)).toEqual(["", "书房电脑系统Windows 11处理器i5主板B660存储器2GB"]);
  });

  // Category 5 shows its items as the plain texts they are. For category 3 the same texts give
  // empty blocks, one for each item, so the number of blocks still matches the reply.
  it.each([
    ["5", ["第一条", "第二条"], ["第一条", "第二条"]],
    ["3", ["第一条", "第二条"], ["", ""]],
  ])("content of category %s shows %j", async (categoryId, items, shown) => {
    await detail(categoryId, items);
    fireEvent.click(screen.getByRole("button", { name: "更多" }));
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(within(screen.getByTestId("content-items")).getAllByTestId("content-block").map((b) => b.textContent)).toEqual(shown);
    // The name passed to the page is also the heading above the items, whatever they contain.
    expect(within(screen.getByTestId("content-items")).getByText("设备信息")).toBeTruthy();
  });
});

describe("the remark page", () => {
  it("opens with the remark in a field of at most 20 characters", async () => {
    await show(<RenameRemarkPage remark="妈妈" groupId="1" memberId="2" />);
    const field = screen.getByLabelText("备注") as HTMLInputElement;
    // The limit here is 20 characters, unlike the 15 of the remark dialog on the member page.
    expect([field.value, field.maxLength]).toEqual(["妈妈", 20]);
  });
});
