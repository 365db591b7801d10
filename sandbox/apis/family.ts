/*
 * Serves a user's family group and the lists of collected personal information, both answered from
 * sandbox memory. Each phone number has one book, created by whichever call asks for it first, and
 * the handlers and the exported test helpers change that same book. Requests about a member pass
 * through one lookup that first matches the group id against the caller's own book. The collection
 * counts come from a fixed table plus a hash of scene and day, so totals and daily records agree
 * without storing any usage. Device contents are read from the caller's circle at request time.
 */
import { fail, ok, type Reply } from "../reply";
import type { ApiRequest, Sandbox } from "../server";
import type { SandboxState } from "../state";
import { circleOf } from "./devices";

/** A member of a user's family address book, as "address_list" sends it. */
export interface FamilyMember {
  memberId: string;
  groupId: string;
  memo: string;
  mobile: string;
  /** The member's phone as a device ("" when none). */
  devId: string;
}

export interface FamilyInvitation {
  mobile: string;
  at: number;
}

/** A member's devices as "member_devices" sends them; tests may give odd rows to see the page cope. */
export interface MemberDevices {
  devList: Record<string, unknown>[];
  maxDev: number;
}

interface FamilyBook {
  groupId: string;
  /** The user's own remark in the group (an "update_remark" for the user's own id). */
  selfMemo: string;
  members: FamilyMember[];
  invitations: FamilyInvitation[];
  devices: Map<string, MemberDevices>;
}

/**
 * The two counters are shared by all books, so made-up group and member ids do not repeat between
 * users; they only go up, and a deleted member's id is not handed out again.
 */
interface FamilyData {
  books: Map<string, FamilyBook>;
  nextGroup: number;
  nextMember: number;
}

const DEFAULT_MAX_DEV = 5;
const REMARK_MAX = 20;

function data(state: SandboxState): FamilyData {
  return state.module<FamilyData>("family", () => ({ books: new Map(), nextGroup: 1, nextMember: 1 }));
}

function text(v: unknown): string {
  return v === null || v === undefined ? "" : String(v);
}

/** The user's family group, made on first use. */
export function familyOf(state: SandboxState, phone: string): FamilyBook {
  const d = data(state);
  let b = d.books.get(phone);
  if (!b) {
    b = { groupId: String(880000 + d.nextGroup++), selfMemo: "", members: [], invitations: [], devices: new Map() };
    d.books.set(phone, b);
  }
  return b;
}

/** Replaces the user's address book; missing ids are made up, the group is the user's. */
export function setFamilyMembers(state: SandboxState, phone: string, members: (Partial<FamilyMember> & { mobile: string })[]): FamilyMember[] {
  const b = familyOf(state, phone);
  const d = data(state);
  // The spread comes last, so a given field replaces its default. The id is made before that, so
  // the counter moves even for a member who brings one: with nextMember at 1, such a row uses up
  // 5501 and the following row gets "5502".
  b.members = members.map((m) => ({ memo: "", devId: "", memberId: String(5500 + d.nextMember++), groupId: b.groupId, ...m }));
  return b.members;
}

export function setMemberDevices(state: SandboxState, phone: string, memberId: string, devices: MemberDevices): void {
  familyOf(state, phone).devices.set(memberId, devices);
}

/** The invitations the user sent, oldest first. */
export function familyInvitations(state: SandboxState, phone: string): FamilyInvitation[] {
  return familyOf(state, phone).invitations;
}

/** A member's devices: what a test set, else the circle of the member's own account, if any. */
function devicesOf(state: SandboxState, b: FamilyBook, m: FamilyMember): MemberDevices {
  const set = b.devices.get(m.memberId);
  // A set entry wins even when its devList is empty, which lets a test show a member without
  // devices who has an account.
  if (set) return set;
  if (!state.users.has(m.mobile)) return { devList: [], maxDev: DEFAULT_MAX_DEV };
  const devList = circleOf(state, m.mobile).devices.map((x) => ({
    devId: x.devId,
    devName: x.devName,
    devType: x.devType,
    online: x.online,
    ipv6Assignment: x.ipv6Assignment ?? "",
    version: x.version ?? 0,
  }));
  return { devList, maxDev: DEFAULT_MAX_DEV };
}

/** The demo family: two members, one with a phone and a laptop bound. */
export function seedDemoFamily(state: SandboxState, phone: string): void {
  const [mother] = setFamilyMembers(state, phone, [
    { memo: "妈妈", mobile: "13900139001", devId: "1099511628001" },
    { memo: "爸爸", mobile: "13900139002", devId: "1099511628002" },
  ]);
  setMemberDevices(state, phone, mother.memberId, {
    devList: [
      { devId: "1099511628001", devName: "妈妈的手机", devType: "2", online: 1, ipv6Assignment: "fd80:56c2:e21c::2", version: 29 },
      { devId: "1099511628003", devName: "妈妈的笔记本", devType: "4", online: 0, ipv6Assignment: "fd80:56c2:e21c::3", version: 28 },
      { devId: "1099511628004", devName: "客厅电脑", devType: "1", online: 1, ipv6Assignment: "fd80:56c2:e21c::4", version: 30 },
    ],
    maxDev: DEFAULT_MAX_DEV,
  });
}

// ---- personal-information collection ----

interface CollectedScene {
  sceneId: number;
  scene: string;
  /** The most uses on one day; 0: never used. */
  perDay: number;
}

interface CollectedKind {
  categoryId: string;
  name: string;
  purpose: string;
  content: string;
  moreContent: boolean;
  scenes: CollectedScene[];
}

/**
 * Category ids and scene ids must each be unique over the whole table, because kindOf and sceneOf
 * stop at the first match. Ids "4" and "5" are also tested in contentItems, and a sceneId feeds
 * the hash in usesOn, so renumbering a scene can change its counts.
 */
const KINDS: { name: string; kinds: CollectedKind[] }[] = [
  {
    name: "用户基本信息",
    kinds: [
      {
        categoryId: "1",
        name: "手机号码",
        purpose: "用于注册、登录账号，找回密码，以及接收设备访问和家人邀请的短信。",
        content: "您注册和登录时填写的手机号码",
        moreContent: false,
        scenes: [
          { sceneId: 101, scene: "短信验证码登录", perDay: 2 },
          { sceneId: 102, scene: "邀请家人", perDay: 0 },
        ],
      },
      {
        categoryId: "2",
        name: "账号信息",
        purpose: "用于展示您的账号昵称和头像，区分家庭组中的成员。",
        content: "昵称、头像、家人备注名",
        moreContent: false,
        scenes: [{ sceneId: 201, scene: "个人中心展示", perDay: 3 }],
      },
    ],
  },
  {
    name: "设备信息",
    kinds: [
      {
        categoryId: "4",
        name: "设备信息",
        purpose: "用于展示和管理您绑定的设备，判断设备能否进行远程连接、远程协助等操作，并在设备详情中展示设备的系统和硬件信息。",
        content: "设备名称、操作系统版本、处理器、主板、内存容量",
        moreContent: true,
        scenes: [
          { sceneId: 401, scene: "设备列表展示", perDay: 6 },
          { sceneId: 402, scene: "设备详情查看", perDay: 2 },
        ],
      },
      {
        categoryId: "5",
        name: "网络信息",
        purpose: "用于为您的设备分配家庭网络地址，建立设备之间的连接。",
        content: "设备在家庭网络中的地址",
        moreContent: true,
        scenes: [{ sceneId: 501, scene: "家庭网络连接", perDay: 4 }],
      },
    ],
  },
];

const DAY_MS = 86_400_000;
const PERIODS = new Set([7, 30, 90]);

function kindOf(categoryId: string): CollectedKind | null {
  for (const c of KINDS) for (const k of c.kinds) if (k.categoryId === categoryId) return k;
  return null;
}

function sceneOf(sceneId: number): CollectedScene | null {
  for (const c of KINDS) for (const k of c.kinds) for (const sc of k.scenes) if (sc.sceneId === sceneId) return sc;
  return null;
}

/** Uses of a scene on one day (days since the epoch): fixed for the pair, some days none. */
function usesOn(scene: CollectedScene, day: number): number {
  if (scene.perDay === 0) return 0;
  let h = Math.imul(scene.sceneId, 0x9e3779b1) ^ Math.imul(day, 0x85ebca6b);
  // Math.imul keeps the low 32 bits of the product; a plain multiplication could pass 2^53 here
  // and lose them to rounding.
  h = Math.imul(h ^ (h >>> 15), 0xc2b2ae35);
  // The shift by 0 makes the hash unsigned, since a negative one would give a negative remainder.
  // The result runs from 0 to perDay inclusive: a perDay of 2 gives 0, 1 or 2.
  return ((h ^ (h >>> 13)) >>> 0) % (scene.perDay + 1);
}

/** The days of a period, newest first; today is not counted. */
function periodDays(now: number, days: number): number[] {
  const today = Math.floor(now / DAY_MS);
  // With today at day 20000 and a period of 7, this gives 19999 down to 19993. Days are whole UTC
  // days, so the period turns over at midnight UTC.
  return Array.from({ length: days }, (_, i) => today - 1 - i);
}

function dateText(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

function periodOf(req: ApiRequest): number | null {
  const t = Number(text(req.params.time));
  return PERIODS.has(t) ? t : null;
}

/** The items behind "更多": the caller's PCs as device records, or the circle's addresses. */
function contentItems(state: SandboxState, phone: string, categoryId: string): string[] {
  const devices = circleOf(state, phone).devices;
  if (categoryId === "5") return devices.filter((d) => d.ipAssignment).map((d) => `${d.devName}：${d.ipAssignment}`);
  if (categoryId !== "4") return [];
  const out: string[] = [];
  for (const d of devices) {
    let info: unknown;
    try {
      // A device without devInfo parses as null and is dropped by the check on sys; text that is
      // not JSON is skipped too, so one bad record does not cost the caller the others.
      info = JSON.parse(d.devInfo ?? "null");
    } catch {
      continue;
    }
    const sys = (info as { systemInfo?: Record<string, unknown> } | null)?.systemInfo;
    if (!sys || typeof sys !== "object") continue;
    out.push(
      JSON.stringify({ devName: d.devName, windowsVersion: sys.windowsVersion ?? "", cpuName: sys.cpuName ?? "", BIOSName: sys.BIOSName ?? "", physicalMemory: sys.physicalMemory ?? 0 }),
    );
  }
  return out;
}

/**
 * The family group (address book, invitations, remarks, members' devices) and the lists of
 * personal information collected. The address book is kept per user.
 */
export function familyApis(s: Sandbox): void {
  const user = (req: ApiRequest) => req.user as string;
  const NOT_IN_GROUP = fail(601, "该成员不在您的家庭组");

  /** The member named by "groupId" and "memberId", in the caller's own group. */
  const memberOf = (req: ApiRequest): { b: FamilyBook; m: FamilyMember | null; self: boolean } | null => {
    const b = familyOf(req.state, user(req));
    // A wrong group ends the lookup with null, whereas an unknown member in the right group still
    // gives a result, with m null.
    if (text(req.params.groupId) !== b.groupId) return null;
    const id = text(req.params.memberId);
    // Without the check for "", a request with no memberId would match a caller whose userId is
    // missing, as both turn into "".
    const self = id !== "" && id === String(req.state.users.get(user(req))?.userId ?? "");
    return { b, m: b.members.find((x) => x.memberId === id) ?? null, self };
  };

  s.api.set("address_list", (req) => ok(familyOf(req.state, user(req)).members.map((m) => ({ ...m }))));

  s.api.set("address_invite", (req): Reply => {
    const mobile = text(req.params.mobile);
    if (!/^1[3-9]\d{9}$/.test(mobile)) return fail(601, "手机号码格式不正确");
    if (mobile === user(req)) return fail(601, "不能邀请自己");
    const b = familyOf(req.state, user(req));
    if (b.members.some((m) => m.mobile === mobile)) return fail(601, "该用户已是您的家人");
    // Asking again sends the SMS again; the invitation stays one.
    b.invitations = b.invitations.filter((i) => i.mobile !== mobile);
    // The old entry is gone by now, so a repeated invitation moves to the end with a new time,
    // which keeps the list oldest first.
    b.invitations.push({ mobile, at: Date.now() });
    return ok(undefined, "邀请成功");
  });

  s.api.set("update_remark", (req): Reply => {
    const found = memberOf(req);
    // The caller need not be listed in members: their own id passes through self, and the remark
    // then goes to selfMemo.
    if (!found || (!found.m && !found.self)) return NOT_IN_GROUP;
    const memo = text(req.params.memo).trim();
    // Spreading counts code points rather than UTF-16 units, so a character stored as a surrogate
    // pair counts as one where length gives 2. Blanks are trimmed first, leaving 1 to 20 as the
    // accepted size.
    if (memo === "" || [...memo].length > REMARK_MAX) return fail(601, "备注名有误");
    if (found.m) found.m.memo = memo;
    else found.b.selfMemo = memo;
    return ok();
  });

  s.api.set("delete_member", (req): Reply => {
    const found = memberOf(req);
    if (!found?.m) return NOT_IN_GROUP;
    const gone = found.m;
    found.b.members = found.b.members.filter((m) => m !== gone);
    found.b.devices.delete(gone.memberId);
    return ok();
  });

  s.api.set("member_devices", (req): Reply => {
    const found = memberOf(req);
    if (!found?.m) return NOT_IN_GROUP;
    const d = devicesOf(req.state, found.b, found.m);
    return ok({ devList: d.devList.map((x) => ({ ...x })), maxDev: d.maxDev });
  });

  s.api.set("collection_list", () =>
    ok(KINDS.map((c) => ({ name: c.name, subCategoryInfo: c.kinds.map((k) => ({ name: k.name, categoryId: k.categoryId })) }))),
  );

  s.api.set("collection_detail", (req): Reply => {
    const kind = kindOf(text(req.params.categoryId));
    if (!kind) return fail(601, "类别不存在");
    const days = periodOf(req);
    if (days === null) return fail(601, "时间范围有误");
    const period = periodDays(Date.now(), days);
    // Each count sums the same usesOn values that scene_detail lists by day, so the two agree for
    // one scene and period as long as the UTC day has not changed. A scene with perDay 2 reaches
    // at most 14 over 7 days.
    return ok({
      purpose: kind.purpose,
      content: { content: kind.content, moreContent: kind.moreContent },
      scenes: kind.scenes.map((sc) => ({ scene: sc.scene, sceneId: sc.sceneId, count: period.reduce((n, day) => n + usesOn(sc, day), 0) })),
    });
  });

  s.api.set("scene_detail", (req): Reply => {
    const scene = sceneOf(Number(text(req.params.sceneId)));
    if (!scene) return fail(601, "场景不存在");
    const days = periodOf(req);
    if (days === null) return fail(601, "时间范围有误");
    // Days without use are left out, so a scene with perDay 0 gives an empty list and not an
    // error.
    const records = periodDays(Date.now(), days)
      .map((day) => ({ date: dateText(day), count: usesOn(scene, day) }))
      .filter((r) => r.count > 0);
    return ok(records);
  });

  s.api.set("content_detail", (req): Reply => {
    const categoryId = text(req.params.categoryId);
    if (!kindOf(categoryId)) return fail(601, "类别不存在");
    return ok(contentItems(req.state, user(req), categoryId));
  });

  s.state.demoSeeds.push((phone) => seedDemoFamily(s.state, phone));
}
