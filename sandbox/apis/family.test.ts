/*
 * Checks the address book and the collection APIs of one shared sandbox server, calling them
 * through callSandbox with a new user's token. Family members, circles and device facts are seeded
 * straight into the server's state, and the replies are then compared with that state. Because the
 * state outlives a single test, users are made afresh and group and member ids are read back from
 * the helpers instead of being written down.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ApiNameTable } from "../../src/common/api-names";
import { callSandbox } from "../../tests/support/sandbox-call";
import { ALL_MODULES } from "../modules";
import { type Sandbox, startSandbox } from "../server";
import { seedDemoDeviceFacts } from "./device-admin";
import { addCircleDevice, seedDemoCircle } from "./devices";
import { familyInvitations, familyOf, seedDemoFamily, setFamilyMembers, setMemberDevices } from "./family";

let sb: Sandbox;
/**
 * Counted up before use, so the first user is 13600000001. The fixed member numbers in these tests
 * begin with 137 or 139 and so do not collide with a test user.
 */
let nextPhone = 13600000000;

beforeAll(async () => {
  sb = await startSandbox(ALL_MODULES);
});
afterAll(async () => sb?.close());

/**
 * The names sent as GET; for any other name the last argument of callSandbox is false. An API that
 * is read by GET has to be added here before a test calls it.
 */
const GETS = new Set(["address_list", "collection_list", "collection_detail", "scene_detail", "content_detail"]);

const call = (token: string, name: keyof typeof ApiNameTable, params: Record<string, unknown> = {}) => callSandbox(sb, token, name, params, GETS.has(name));

/**
 * Returns userId as well, since a user's own remark is addressed by that id, sent as text.
 */
function newUser(): { phone: string; token: string; userId: number } {
  const phone = String(++nextPhone);
  const u = sb.state.addUser(phone, "");
  return { phone, token: sb.state.issueToken(phone), userId: u.userId };
}

describe("the address book", () => {
  it("is each user's own: the demo family for one, nothing for another", async () => {
    const a = newUser();
    const b = newUser();
    seedDemoFamily(sb.state, a.phone);
    const list = await call(a.token, "address_list");
    expect(list.code).toBe(200);
    expect(list.data.map((m: Record<string, string>) => [m.memo, m.mobile])).toEqual([
      ["妈妈", "13900139001"],
      ["爸爸", "13900139002"],
    ]);
    // Sorting the keys compares the exact set of fields whatever their order, so an extra field in
    // the reply fails here too.
    expect(Object.keys(list.data[0]).sort()).toEqual(["devId", "groupId", "memberId", "memo", "mobile"]);
    expect((await call(b.token, "address_list")).data).toEqual([]);
  });

  // The first number has eleven digits and is still refused, the second has ten, and the third is
  // already in the seeded family. "self" is swapped for the user's phone inside the test, because
  // no user exists yet when this table is built.
  it.each([
    ["12345678901", "手机号码格式不正确"],
    ["1380013800", "手机号码格式不正确"],
    ["13900139001", "该用户已是您的家人"],
    ["self", "不能邀请自己"],
  ])("refuses inviting %s with a message", async (mobile, msg) => {
    const u = newUser();
    seedDemoFamily(sb.state, u.phone);
    const r = await call(u.token, "address_invite", { mobile: mobile === "self" ? u.phone : mobile });
    expect(r).toEqual({ code: 601, msg });
    // A refusal must leave no invitation behind, whatever its reason.
    expect(familyInvitations(sb.state, u.phone)).toEqual([]);
  });

  it("keeps one invitation per number, however often it is sent", async () => {
    const u = newUser();
    expect((await call(u.token, "address_invite", { mobile: "13700137000" })).code).toBe(200);
    // The repeat is answered with 200, not refused, yet the list below still holds a single entry.
    expect((await call(u.token, "address_invite", { mobile: "13700137000" })).code).toBe(200);
    expect(familyInvitations(sb.state, u.phone).map((i) => i.mobile)).toEqual(["13700137000"]);
  });

  it("sets a member's remark and the user's own, only within the user's group", async () => {
    const u = newUser();
    const other = newUser();
    // The returned record is the stored one, not a copy: the checks on m.memo below see what the
    // API changed. A helper that returned copies would break them.
    const [m] = setFamilyMembers(sb.state, u.phone, [{ mobile: "13900139001", memo: "老妈" }]);
    const groupId = familyOf(sb.state, u.phone).groupId;
    expect(await call(u.token, "update_remark", { groupId, memo: "妈妈", memberId: m.memberId })).toMatchObject({ code: 200 });
    expect(m.memo).toBe("妈妈");
    // The user's own id in place of a member's sets selfMemo and leaves the members alone.
    expect((await call(u.token, "update_remark", { groupId, memo: "我", memberId: String(u.userId) })).code).toBe(200);
    expect(familyOf(sb.state, u.phone).selfMemo).toBe("我");
    // Another user cannot touch this group; blank and over-long remarks are refused.
    expect((await call(other.token, "update_remark", { groupId, memo: "x", memberId: m.memberId })).code).toBe(601);
    expect((await call(u.token, "update_remark", { groupId, memo: " ", memberId: m.memberId })).code).toBe(601);
    // 21 characters, which is over the length limit.
    expect((await call(u.token, "update_remark", { groupId, memo: "一".repeat(21), memberId: m.memberId })).code).toBe(601);
    // Still the remark from the first call, so none of the three refused calls wrote anything.
    expect(m.memo).toBe("妈妈");
  });

  it("deletes a member of the user's group only", async () => {
    const u = newUser();
    const [m, keep] = setFamilyMembers(sb.state, u.phone, [{ mobile: "13900139001" }, { mobile: "13900139002" }]);
    const groupId = familyOf(sb.state, u.phone).groupId;
    // The member id is valid here, so the foreign group id alone causes the refusal. The next call
    // differs just in its group and succeeds.
    expect((await call(u.token, "delete_member", { groupId: "1", memberId: m.memberId })).code).toBe(601);
    expect((await call(u.token, "delete_member", { groupId, memberId: m.memberId })).code).toBe(200);
    expect((await call(u.token, "delete_member", { groupId, memberId: m.memberId })).code).toBe(601);
    expect((await call(u.token, "address_list")).data.map((x: { memberId: string }) => x.memberId)).toEqual([keep.memberId]);
  });

  it("lists a member's devices: those set, else the member's own circle", async () => {
    const u = newUser();
    const member = newUser();
    seedDemoCircle(sb.state, member.phone);
    // Three cases in one family: a member given devices explicitly, one whose number belongs to a
    // sandbox user with a circle, and one with neither.
    const [set, registered, stranger] = setFamilyMembers(sb.state, u.phone, [{ mobile: "13900139001" }, { mobile: member.phone }, { mobile: "13900139003" }]);
    setMemberDevices(sb.state, u.phone, set.memberId, { devList: [{ devId: "1", devType: "x" }], maxDev: 3 });
    const groupId = familyOf(sb.state, u.phone).groupId;
    const of = async (memberId: string) => (await call(u.token, "member_devices", { groupId, memberId })).data;
    // Set devices come back as given, even with a device type such as "x".
    expect(await of(set.memberId)).toEqual({ devList: [{ devId: "1", devType: "x" }], maxDev: 3 });
    const own = await of(registered.memberId);
    expect(own.devList.map((d: { devName: string }) => d.devName)).toContain("书房电脑");
    // The PC is seeded first and the circle keeps that order, so it is the first entry.
    expect(own.devList[0]).toMatchObject({ devType: "1", online: 1, version: 30 });
    // A member without an account gets an empty list and a maxDev of 5, while an unknown member id
    // is an error.
    expect(await of(stranger.memberId)).toEqual({ devList: [], maxDev: 5 });
    expect((await call(u.token, "member_devices", { groupId, memberId: "nobody" })).code).toBe(601);
  });
});

describe("the collection lists", () => {
  it("lists categories whose entries all have a detail", async () => {
    const u = newUser();
    const list = (await call(u.token, "collection_list")).data;
    // Categories are nested in groups, so their ids are flattened before each one is asked for its
    // detail.
    const ids = list.flatMap((c: { subCategoryInfo: { categoryId: string }[] }) => c.subCategoryInfo.map((e) => e.categoryId));
    expect(ids).toEqual(["1", "2", "4", "5"]);
    for (const categoryId of ids) expect((await call(u.token, "collection_detail", { categoryId, time: 7 })).code).toBe(200);
  });

  it("counts each scene over the period asked for, and its records add up to that count", async () => {
    const u = newUser();
    for (const time of [7, 30, 90]) {
      const detail = (await call(u.token, "collection_detail", { categoryId: "4", time })).data;
      expect(detail.content).toEqual({ content: expect.any(String), moreContent: true });
      for (const sc of detail.scenes) {
        const records = (await call(u.token, "scene_detail", { sceneId: sc.sceneId, time })).data;
        // A period of 7 days gives at most 7 records, and their counts must sum to the scene's
        // count in the detail reply for that same period.
        expect(records.length).toBeLessThanOrEqual(time);
        expect(records.reduce((n: number, r: { count: number }) => n + r.count, 0)).toBe(sc.count);
        expect(records.every((r: { date: string }) => /^\d{4}-\d{2}-\d{2}$/.test(r.date))).toBe(true);
      }
    }
    const week = (await call(u.token, "collection_detail", { categoryId: "4", time: 7 })).data.scenes[0].count;
    const quarter = (await call(u.token, "collection_detail", { categoryId: "4", time: 90 })).data.scenes[0].count;
    // Strictly greater, so a count that ignored the period would fail.
    expect(quarter).toBeGreaterThan(week);
    const phone = (await call(u.token, "collection_detail", { categoryId: "1", time: 30 })).data;
    // A scene with nothing to count is still listed with 0; were it left out, find would give
    // undefined and this line would throw.
    expect(phone.scenes.find((sc: { scene: string }) => sc.scene === "邀请家人").count).toBe(0);
  });

  // The refused values are a period of 14 or 0 days and ids that match nothing. "as const" keeps
  // the API names as literal types, which the name parameter of call requires.
  it.each([
    ["collection_detail", { categoryId: "4", time: 14 }],
    ["collection_detail", { categoryId: "99", time: 7 }],
    ["scene_detail", { sceneId: 401, time: 0 }],
    ["scene_detail", { sceneId: 9, time: 7 }],
    ["content_detail", { categoryId: "99" }],
  ] as const)("refuses %s %j", async (name, params) => {
    const u = newUser();
    expect((await call(u.token, name, params)).code).toBe(601);
  });

  it("gives the caller's PCs as device texts and the circle's addresses as texts", async () => {
    const u = newUser();
    seedDemoCircle(sb.state, u.phone);
    seedDemoDeviceFacts(sb.state, u.phone);
    // This devInfo is not valid JSON. The PC is expected to be left out of the reply without
    // failing the whole request.
    addCircleDevice(sb.state, u.phone, { devName: "没有资料的电脑", devType: "1", devInfo: "{bad" });
    // Category 4 answers with JSON texts, one per PC, so they are parsed first; category 5 below
    // answers with plain texts.
    const devices = (await call(u.token, "content_detail", { categoryId: "4" })).data.map((t: string) => JSON.parse(t));
    expect(devices[0]).toEqual({
      devName: "书房电脑",
      windowsVersion: "Windows 11 专业版 23H2",
      cpuName: "Intel(R) Core(TM) i5-12400",
      BIOSName: "ASUS PRIME B660M-A",
      physicalMemory: 16384,
    });
    expect(devices.map((d: { devName: string }) => d.devName)).not.toContain("没有资料的电脑");
    const texts = (await call(u.token, "content_detail", { categoryId: "5" })).data;
    expect(texts).toContain("书房电脑：10.147.17.2");
  });
});
