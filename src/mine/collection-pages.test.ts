/*
 * Tests the state classes of the collection list and detail pages against a fake API and a
 * recording navigator, without rendering them. A test sets the reply for an endpoint, mounts a
 * state, lets its load finish, and then looks at the fields, the parameters sent and the sheets
 * opened. Overlay changes are recorded too, to show that loading starts and ends. The chosen
 * period is kept at module level, so it is put back before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeApi, fakeApi } from "../../tests/support/api-fake";
import { RecordingNavigator } from "../../tests/support/nav-fake";
import { navigatorKey } from "../ui/navigator";
import { Loading } from "../ui/overlay";
import { CollectionDetailPageState, collectionPeriodDays, contentDevice, periodLabel, setCollectionPeriodDays } from "./collection-detail-page";
import { PrivacyCollectionPageState } from "./collection-list-page";

let nav: RecordingNavigator;
let api: FakeApi;
let overlay: (string | null)[];
let unlisten: () => void;

beforeEach(() => {
  nav = new RecordingNavigator().install();
  api = fakeApi();
  // The period outlives a page and would carry over from one test to the next; the expected `time:
  // 7` depends on this line.
  setCollectionPeriodDays(7);
  overlay = [];
  // Unlike a list of visible texts, this one keeps null as well, so showing and then dismissing
  // reads as a text followed by null.
  unlisten = Loading.addListener(() => overlay.push(Loading.text));
});
afterEach(() => {
  unlisten();
  vi.restoreAllMocks();
  navigatorKey.current = null;
});

/**
 * Mounting starts a load without handing back its promise. Waiting for a timer lets the promise
 * callbacks already queued run first, so the reply is in place afterwards.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("the collection list", () => {
  // Holds gaps on purpose: the second entry has no name and the second category has no entries.
  const LIST = [
    { name: "用户基本信息", subCategoryInfo: [{ name: "手机号码", categoryId: "1" }, { categoryId: "2" }] },
    { name: "没有条目" },
  ];

  it("asks once per opening, however often the page rebuilds, and opens an entry with its id and name", async () => {
    api.replies.collection_list = { code: 200, msg: "ok", data: LIST };
    const s = new PrivacyCollectionPageState().mount();
    await settle();
    // Rebuilding twice must not ask again, because the request belongs to `setUp` and not to
    // rendering.
    s.setState();
    s.setState();
    expect(api.paramsOf("collection_list")).toHaveLength(1);
    expect(s.categories).toEqual(LIST);
    s.openDetail({ categoryId: "2" });
    // The entry had no name, and the detail page still gets an empty text instead of undefined.
    expect(nav.routes).toEqual([{ name: "/collection_detail", args: { categoryId: "2", name: "" } }]);
  });

  // In both cases `categories` stays null, which is not the same as an empty list that did arrive.
  it.each([
    ["data that is a map", { code: 200, msg: "ok", data: { list: LIST } }],
    ["no data", { code: 601, msg: "查询失败" }],
  ])("%s shows an empty page", async (_l, reply) => {
    api.replies.collection_list = reply;
    const s = new PrivacyCollectionPageState().mount();
    await settle();
    expect(s.categories).toBeNull();
  });
});

describe("the collection detail", () => {
  // The scenes cover a count above zero, a zero, and a record with neither count nor id.
  const DETAIL = {
    purpose: "用于展示设备",
    content: { content: "设备名称、内存", moreContent: true },
    scenes: [
      { scene: "设备列表展示", count: 12, sceneId: 401 },
      { scene: "从未使用", count: 0, sceneId: 402 },
      { scene: "没有次数" },
    ],
  };

  function page(categoryId = "4", detail: unknown = { code: 200, msg: "ok", data: DETAIL }): CollectionDetailPageState {
    // The reply has to be in place before `mount`, which sends the request at once.
    api.replies.collection_detail = detail;
    return new CollectionDetailPageState(categoryId, "设备信息").mount();
  }

  it.each([
    [7, "最近7天"],
    [30, "最近1个月"],
    [90, "最近3个月"],
    [14, "最近7天"],
  ])("the period %s reads %s", (days, label) => expect(periodLabel(days)).toBe(label));

  it("loads under the overlay with the app's period; a chosen period holds for later pages too", async () => {
    const s = page();
    await settle();
    expect(overlay).toEqual(["请求数据中...", null]);
    expect(s.content).toEqual({ text: "设备名称、内存", more: true });
    expect(s.scenes).toHaveLength(3);
    await s.selectPeriod(30);
    expect(collectionPeriodDays).toBe(30);
    // Leaving the first page shows that the period does not go with it: the next page asks with 30
    // although nothing was chosen there.
    s.unmount();
    page("5");
    await settle();
    expect(api.paramsOf("collection_detail")).toEqual([
      { categoryId: "4", time: 7 },
      { categoryId: "4", time: 30 },
      { categoryId: "5", time: 30 },
    ]);
  });

  it("a detail that is no map leaves the rows empty", async () => {
    // The data is valid but a list, so it must end as an empty map and not be read as a detail.
    const s = page("4", { code: 200, msg: "ok", data: ["x"] });
    await settle();
    expect([s.detail, s.content, s.scenes]).toEqual([{}, { text: "", more: false }, []]);
  });

  it("a later period's detail is not overwritten by an earlier one that answers late", async () => {
    // Set when the fake receives the 7 day request, which then stays open until the test calls it.
    // The `!` is needed because the compiler cannot see that assignment inside the callback.
    let first!: (r: unknown) => void;
    api.replies.collection_detail = (q: Record<string, unknown>) =>
      q.time === 7 ? new Promise((r) => (first = r)) : { code: 200, msg: "ok", data: { purpose: "三十天" } };
    const s = new CollectionDetailPageState("4", "设备信息").mount();
    // There is no `settle` before this line: the 7 day request must still be out when 30 is
    // chosen. The 30 day load is number 2, so the reply released below belongs to number 1 and is
    // ignored.
    await s.selectPeriod(30);
    first({ code: 200, msg: "ok", data: { purpose: "七天" } });
    await settle();
    expect(s.detail.purpose).toBe("三十天");
  });

  it("a scene's count opens its records with the detail's count as header; other codes open nothing", async () => {
    const s = page();
    await settle();
    api.replies.scene_detail = { code: 200, msg: "ok", data: [{ date: "2024-05-01", count: 5 }, { count: 7 }] };
    await s.loadSceneRecords(s.scenes[0]);
    expect(api.paramsOf("scene_detail")).toEqual([{ sceneId: 401, time: 7 }]);
    expect(nav.open("sheet")).toHaveLength(1);
    expect(s.sceneRecords).toEqual([{ date: "2024-05-01", count: 5 }, { count: 7 }]);
    // Closes the first sheet, so that the zero at the end proves the refused reply opened none.
    nav.pop();
    api.replies.scene_detail = { code: 601, msg: "失败" };
    await s.loadSceneRecords(s.scenes[2]);
    // The third scene has no id, and the request then carries 0.
    expect(api.paramsOf("scene_detail").at(-1)).toEqual({ sceneId: 0, time: 7 });
    expect(nav.open("sheet")).toHaveLength(0);
  });

  it.each([
    ["a 500", { code: 500, msg: "服务异常" }, 0],
    ["a 200", { code: 200, msg: "ok", data: ["{}"] }, 1],
  ])("more content after %s opens %s sheet", async (_l, reply, sheets) => {
    const s = page();
    await settle();
    api.replies.content_detail = reply;
    await s.loadContentItems();
    expect(api.paramsOf("content_detail")).toEqual([{ categoryId: "4" }]);
    expect(nav.open("sheet")).toHaveLength(sheets);
    // The last overlay change is a dismissal in both rows, so a refused reply does not leave the
    // page covered.
    expect(overlay.at(-1)).toBeNull();
  });

  it("reads a device text of the content list; a text that is no JSON map gives an empty block", () => {
    const pc = { devName: "书房电脑", physicalMemory: 16384 };
    expect(contentDevice(JSON.stringify(pc))).toEqual(pc);
    expect(contentDevice(pc)).toEqual(pc);
    // "[1]" and "3" do parse as JSON but are no maps; 3 and null are no texts and go straight to
    // the map check.
    for (const bad of ["not json", "[1]", "3", 3, null]) expect(contentDevice(bad)).toBeNull();
  });
});
