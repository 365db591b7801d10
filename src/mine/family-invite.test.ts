/*
 * Exercises the page states behind inviting a member, picking a contact and editing a remark,
 * without rendering them. Each test starts with a fresh recording navigator, a fake API and an
 * emptied toast history. A state is mounted and acted on, then judged by the routes it opened or
 * closed, the parameters it sent and the toasts it left. Where a page returns a result, its route
 * is pushed first, so that closing it resolves the promise the test holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeApi, fakeApi } from "../../tests/support/api-fake";
import { RecordingNavigator } from "../../tests/support/nav-fake";
import { AppLogger } from "../common/logger";
import { Stores } from "../common/stores";
import { platform } from "../platform";
import type { FakePlatform } from "../platform/fake";
import { navigatorKey } from "../ui/navigator";
import { Toast } from "../ui/overlay";
import { AddMemberPageState } from "./add-member-page";
import { ContactListPageState } from "./contact-list-page";
import { RenameRemarkPageState } from "./rename-remark-page";

let nav: RecordingNavigator;
let api: FakeApi;
/**
 * Looked up on each call, so a test reaches the platform that is installed at that moment.
 */
const fake = () => platform() as FakePlatform;

beforeEach(() => {
  nav = new RecordingNavigator().install();
  api = fakeApi();
  // The history is shared by all tests, so toasts left from one would be counted in the next.
  Toast.history.length = 0;
});
afterEach(() => {
  vi.restoreAllMocks();
  navigatorKey.current = null;
});

/**
 * A zero timer runs after the promise callbacks already queued, which lets a load started by
 * mount() finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("adding a member", () => {
  function page(members: unknown[] | null = null): AddMemberPageState {
    void nav.push("/add_member");
    return new AddMemberPageState(members).mount();
  }

  it("the send button is active at exactly eleven characters", () => {
    const s = page();
    const states = ["1380013800", "13800138000", "138001380001"].map((t) => {
      s.onChanged(t);
      return s.complete;
    });
    expect(states).toEqual([false, true, false]);
  });

  // Columns: label, typed number, server reply, expected toasts, and whether the page stays open.
  // A null reply marks the number that is turned down before any request, although it has eleven
  // digits.
  it.each([
    ["a number that is no mobile number", "12345678901", null, ["请输入正确的手机号码"], true],
    ["an invitation", "13700137000", { code: 200, msg: "邀请成功" }, ["已邀请成功"], false],
    ["a refusal with a message, shown once", "13900139001", { code: 601, msg: "该用户已是您的家人" }, ["该用户已是您的家人"], true],
    ["a 600 with a message", "13900139001", { code: 600, msg: "操作太频繁" }, ["操作太频繁"], true],
    ["a 500 without a message", "13700137000", { code: 500 }, ["接口访问异常"], true],
    ["no reply", "13700137000", "offline", ["接口访问异常"], true],
  ])("%s", async (_l, phone, reply, toasts, stays) => {
    // The rejection is made inside a function, so it arises only when the request is sent and not
    // while the test is being set up.
    api.replies.address_invite = reply === "offline" ? () => Promise.reject(new Error("offline")) : (reply ?? undefined);
    const s = page();
    s.onChanged(phone);
    await s.sendInvite();
    expect(api.paramsOf("address_invite")).toEqual(reply === null ? [] : [{ mobile: phone }]);
    expect(Toast.history).toEqual(toasts);
    expect(nav.depth).toBe(stays ? 1 : 0);
    if (stays) expect(s.phone).toBe(phone);
  });

  it("fills the field from a picked contact once the contacts may be read", async () => {
    fake().permissions.states.set("contacts", "granted");
    const members = [{ mobile: "13900139001" }];
    const s = page(members);
    const picking = s.pickFromContacts();
    // The permission is checked asynchronously before the route is pushed, so the route is not
    // there right after the call.
    await vi.waitFor(() => expect(nav.open("/contact_list")).toHaveLength(1));
    expect(nav.routes.at(-1)?.args).toEqual({ members });
    // Its digits are 8613700137000; without the leading 86 they are the eleven the field shows
    // below.
    nav.answer("/contact_list", "+86 137-0013-7000");
    await picking;
    expect([s.controller?.text, s.phone, s.complete]).toEqual(["13700137000", "13700137000", true]);
    // Backing out without a choice changes nothing.
    const again = s.pickFromContacts();
    // The answer above closed the first contacts page, so one open route here is the second
    // opening.
    await vi.waitFor(() => expect(nav.open("/contact_list")).toHaveLength(1));
    nav.answer("/contact_list");
    await again;
    expect(s.phone).toBe("13700137000");
  });

  it("a refused contacts permission opens no contacts page", async () => {
    fake().permissions.states.set("contacts", "permanentlyDenied");
    // The navigator answers the permission dialog itself, with false, because nothing in this test
    // taps it.
    nav.autoAnswer = true;
    nav.dialogAnswer = false;
    const s = page();
    await s.pickFromContacts();
    expect(nav.routes.map((r) => r.name)).toEqual(["/add_member"]);
    expect(nav.pushed).toContain("dialog");
  });
});

describe("the contacts page", () => {
  it("lists every number, marks members' numbers and filters as the user types", async () => {
    const s = new ContactListPageState([{ mobile: "13800138001" }]).mount();
    await settle();
    // The member's "13800138001" matches "138-0013-8001" because the dashes are left out of the
    // comparison.
    expect(s.shown.map((e) => [e.phone, e.name, e.status])).toEqual([
      ["138-0013-8001", "妈妈", true],
      ["139 0013 9002", "爸爸", false],
      ["+86 137 0013 7003", "爸爸", false],
      ["0086 13600136004", "Anna", false],
    ]);
    s.filter("爸爸");
    expect(s.shown).toHaveLength(2);
    s.filter("");
    expect(s.shown).toEqual(s.all);
  });

  it("a search typed before the book arrives still applies", async () => {
    const s = new ContactListPageState([]).mount();
    // The book has not loaded yet, so the query must be remembered and applied when the entries
    // arrive.
    s.filter("Anna");
    await settle();
    expect(s.shown.map((e) => e.name)).toEqual(["Anna"]);
  });

  it("an unreadable book leaves the page empty, and nothing of it is logged", async () => {
    const lines: string[] = [];
    vi.spyOn(AppLogger, "error").mockImplementation((m) => void lines.push(String(m)));
    // The error text carries a contact's name and number on purpose: one line must be logged, but
    // without either of them.
    fake().contacts.failure = new Error("read failed for 妈妈 138-0013-8001");
    const s = new ContactListPageState([]).mount();
    await settle();
    expect([s.all, s.shown]).toEqual([[], []]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toMatch(/妈妈|138/);
  });

  it("returns the picked number exactly as stored", async () => {
    const result = nav.push("/contact_list");
    const s = new ContactListPageState([]).mount();
    await settle();
    // The entry keeps its spaces and country code here; they are dropped only when the add page
    // fills its field.
    s.choose(s.all[2]);
    expect(await result).toBe("+86 137 0013 7003");
  });
});

describe("the remark page", () => {
  // With an empty member id the signed-in user's id, 4242, is sent as text. A character outside
  // the set, such as the heart, becomes one box.
  it.each([
    ["a member's remark", "书房", "880001", "5501", { groupId: "880001", memo: "书房", memberId: "5501" }],
    ["the user's own, for an empty member id", "我自己", "880001", "", { groupId: "880001", memo: "我自己", memberId: "4242" }],
    ["characters outside the set", "阿姨♥", "880001", "5501", { groupId: "880001", memo: "阿姨□", memberId: "5501" }],
  ])("saves %s and returns what was sent", async (_l, remark, groupId, memberId, sent) => {
    Stores.user.setUserInfo({ userId: 4242, userName: "13800138000" });
    api.replies.update_remark = { code: 200, msg: "ok" };
    const result = nav.push("/rename_remark");
    const s = new RenameRemarkPageState(null, groupId, memberId).mount();
    s.onChanged(remark);
    await s.done();
    expect(api.paramsOf("update_remark")).toEqual([sent]);
    // The caller receives the cleaned text that was saved, not the raw input.
    expect(await result).toBe(sent.memo);
  });

  it("an empty remark sends nothing; a refused save keeps the page and the text", async () => {
    api.replies.update_remark = { code: 601, msg: "备注名有误" };
    void nav.push("/rename_remark");
    const s = new RenameRemarkPageState(null, "880001", "5501").mount();
    expect(s.controller?.text).toBe("");
    await s.done();
    expect([api.calls, Toast.history]).toEqual([[], ["备注名不能为空"]]);
    s.onChanged("妈妈");
    await s.done();
    // Depth 1 means the page was not closed, so the user can correct the text and try again.
    expect([nav.depth, s.remark]).toEqual([1, "妈妈"]);
  });
});
