import { fail, ok, okRows, type Reply } from "../reply";
import type { ApiRequest, Sandbox } from "../server";
import type { SandboxState } from "../state";
import { signallingPresence, signallingState } from "./signalling";

export interface CircleDevice {
  devId: string;
  devName: string;
  devType: string;
  online: number;
  userId: number;
  ipAssignment?: string | null;
  ipv6Assignment?: string;
  funcType?: string;
  devAbilities?: Record<string, string>;
  version?: number;
  /** What the device uploaded about itself (a JSON text), for its details. */
  devInfo?: string;
  /** Set for a device an app bound itself: its "online" then follows its signalling connection. */
  boundAt?: number;
}

export interface Circle {
  networkId: string;
  nwidHex: string;
  networkName: string;
  devices: CircleDevice[];
}

export interface Banner {
  picUrl: string;
  name: string;
  locationUrl: string;
}

export interface ActivityPopup {
  id: number;
  notifyImgUrl: string;
  notifyType: number;
  xbtn: number;
  name?: string;
  forwardUrl?: string;
}

interface UploadedDevice {
  devName: string;
  devType: number;
  version: unknown;
  devInfo: string;
}

/** A router the operator knows: what its sticker (or QR code) says. */
export interface KnownRouter {
  mac: string;
  sn: string;
  name?: string;
}

/** A message as the stand-in keeps it; tests may leave fields out to see the page cope. */
export type SandboxMessage = Record<string, unknown>;

interface DevicesData {
  circles: Map<string, Circle>;
  /** Routers by their MAC key. */
  routers: Map<string, KnownRouter>;
  /** Who bound each MAC, by its MAC key. */
  boundMacs: Map<string, string>;
  messages: Map<string, SandboxMessage[]>;
  /** This-phone descriptions by node id, as "upload_device" sent them. */
  uploads: Map<string, UploadedDevice>;
  unread: Map<string, number>;
  activities: Map<string, ActivityPopup>;
  packages: { phone: string; activityPopupId: unknown; receiveType: unknown }[];
  banners: Banner[] | null;
  nextCircle: number;
}

function data(state: SandboxState): DevicesData {
  return state.module<DevicesData>("devices", () => ({
    circles: new Map(),
    routers: new Map(),
    boundMacs: new Map(),
    messages: new Map(),
    uploads: new Map(),
    unread: new Map(),
    activities: new Map(),
    packages: [],
    banners: null,
    nextCircle: 1,
  }));
}

/** The user's personal circle, made on first use as the operator does for every account. */
export function circleOf(state: SandboxState, phone: string): Circle {
  const d = data(state);
  let c = d.circles.get(phone);
  if (!c) {
    const n = d.nextCircle++;
    c = {
      networkId: String(7000 + n),
      nwidHex: (0xa1b2c3d4e5f60000n + BigInt(n)).toString(16),
      networkName: "我的私人生活圈",
      devices: [],
    };
    d.circles.set(phone, c);
  }
  return c;
}

function userIdOf(state: SandboxState, phone: string): number {
  return state.users.get(phone)?.userId ?? -1;
}

function nextAddress(c: Circle): string {
  const used = new Set(c.devices.map((x) => x.ipAssignment));
  for (let i = 2; i < 255; i++) {
    const a = `10.147.17.${i}`;
    if (!used.has(a)) return a;
  }
  return "";
}

/** Adds (or replaces) a device of the user's circle; an id-less device gets the next free one. */
export function addCircleDevice(state: SandboxState, phone: string, device: Partial<CircleDevice> & { devName: string; devType: string }): CircleDevice {
  const c = circleOf(state, phone);
  const row: CircleDevice = {
    devId: device.devId ?? String(1099511620000 + c.devices.length + 1),
    online: 0,
    userId: userIdOf(state, phone),
    ipv6Assignment: "",
    ...device,
  };
  if (row.ipAssignment === undefined) row.ipAssignment = nextAddress(c);
  c.devices = c.devices.filter((x) => x.devId !== row.devId);
  c.devices.push(row);
  return row;
}

/** The demo circle's PC (its file service is the stand-in's, see sandbox/file-service.ts). */
export const DEMO_PC_ID = "1099511627001";

/** Moves a device of the user's circle to another address (the demo PC to its file service's host). */
export function setDeviceAddress(state: SandboxState, phone: string, devId: string, ip: string): void {
  const d = circleOf(state, phone).devices.find((x) => x.devId === devId);
  if (d) d.ipAssignment = ip;
}

/** The demo circle: a PC, a phone, an e-pad, a NAS, a TV and a router, some of them offline. */
export function seedDemoCircle(state: SandboxState, phone: string): void {
  const add = (d: Partial<CircleDevice> & { devName: string; devType: string }) => addCircleDevice(state, phone, d);
  add({ devId: DEMO_PC_ID, devName: "书房电脑", devType: "1", online: 1, funcType: "1", devAbilities: { "1": "1" }, version: 30 });
  add({ devId: "1099511627002", devName: "妈妈的手机", devType: "128", online: 1, version: 29 });
  add({ devId: "1099511627003", devName: "学习平板", devType: "768", online: 0, ipAssignment: null, version: 26 });
  add({ devId: "1099511627004", devName: "家庭存储", devType: "512", online: 1, version: 12 });
  add({ devId: "1099511627005", devName: "客厅电视", devType: "256", online: 1, version: 8 });
  add({ devId: "1099511627006", devName: "家里的路由器", devType: "16", online: 0, userId: -1 });
  data(state).unread.set(phone, 2);
}

export function setUnread(state: SandboxState, phone: string, count: number): void {
  data(state).unread.set(phone, count);
}

/** One MAC however it is written: case and separators do not make another device. */
export function macKey(mac: string): string {
  return mac.replace(/[:\-\s]/g, "").toUpperCase();
}

/** The routers whose serial "bind" checks. */
export function setRouters(state: SandboxState, routers: KnownRouter[]): void {
  const d = data(state);
  for (const r of routers) d.routers.set(macKey(r.mac), r);
}

/**
 * The user's messages, newest first as given. `ageMs` sets "createTime" that long before now
 * (as decimal text); a message without it and without "createTime" has none. They count as unread.
 */
export function setMessages(state: SandboxState, phone: string, messages: (SandboxMessage & { ageMs?: number })[]): void {
  const now = Date.now();
  const list = messages.map(({ ageMs, ...m }) => (typeof ageMs === "number" ? { ...m, createTime: String(now - ageMs) } : m));
  data(state).messages.set(phone, list);
  data(state).unread.set(phone, list.length);
}

export function messagesOf(state: SandboxState, phone: string): SandboxMessage[] {
  return data(state).messages.get(phone) ?? [];
}

const HOUR_MS = 3_600_000;

/** The demo account's message centre: a join request waiting for a decision and a notice. */
function seedDemoMessages(state: SandboxState, phone: string): void {
  setMessages(state, phone, [
    { messageId: 1, messageTitle: "入圈申请", message: "用户138****0001申请加入您的私人生活圈", messageStatus: "同意", type: 1, ageMs: 2 * HOUR_MS },
    { messageId: 2, messageTitle: "系统通知", message: "您的设备“书房电脑”已绑定成功", messageStatus: "已读", type: 0, ageMs: 10 * 24 * HOUR_MS },
  ]);
}

export function setActivity(state: SandboxState, phone: string, popup: ActivityPopup | null): void {
  if (popup) data(state).activities.set(phone, popup);
  else data(state).activities.delete(phone);
}

export function setBanners(state: SandboxState, banners: Banner[] | null): void {
  data(state).banners = banners;
}

export function sentPackages(state: SandboxState) {
  return data(state).packages;
}

export function uploadedDevice(state: SandboxState, nodeId: string): UploadedDevice | null {
  return data(state).uploads.get(nodeId) ?? null;
}

const BANNER_COLOURS = ["#00c5a1", "#3b8ee8", "#f29a38"];

function bannerSvg(i: number, text: string): string {
  const colour = BANNER_COLOURS[i % BANNER_COLOURS.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="670" height="314" viewBox="0 0 670 314"><rect width="670" height="314" rx="24" fill="${colour}"/><text x="48" y="170" font-size="52" fill="#fff" font-family="sans-serif">${text}</text></svg>`;
}

const BANNER_TEXTS = ["全家设备，一圈相连", "远程桌面，随时随地", "手机投屏到电视"];

function defaultBanners(base: string): Banner[] {
  return BANNER_TEXTS.map((name, i) => ({ picUrl: `${base}/demo/banner${i}.svg`, name, locationUrl: `${base}/demo/activity.html` }));
}

function text(v: unknown): string {
  return v === null || v === undefined ? "" : String(v);
}

function uploadsOf(req: ApiRequest): unknown[] | null {
  try {
    const j = JSON.parse(req.raw.toString("utf8"));
    return Array.isArray(j) ? j : null;
  } catch {
    return null;
  }
}

/** The home tab's APIs: the user, the circle and its devices, banners, messages, activities, binding. */
export function deviceApis(s: Sandbox): void {
  const user = (req: ApiRequest) => req.user as string;

  /** An app's own device is online while it keeps a signalling connection (and a while after). */
  const liveOnline = (devId: string, boundAt: number): number => {
    const st = signallingState(s);
    return (signallingPresence(s, devId) ?? st.now() - boundAt < st.offlineAfterMs) ? 1 : 0;
  };

  s.api.set("user_info", (req) => {
    const u = req.state.users.get(user(req));
    if (!u) return fail(500, "用户不存在");
    return {
      code: 200,
      msg: "操作成功",
      sysLevel: { id: "1", levelName: "普通用户" },
      user: { userId: String(u.userId), userName: u.phone, nickName: u.nickName, avatar: u.avatar ?? "" },
    };
  });

  s.api.set("network_list", (req) => {
    const c = circleOf(req.state, user(req));
    return okRows([{ networkId: c.networkId, nwidHex: c.nwidHex, networkName: c.networkName }]);
  });

  s.api.set("device_list", (req) => {
    const c = circleOf(req.state, user(req));
    // A user reads only their own circle.
    if (text(req.params.networkId) !== c.networkId) return fail(601, "无权访问该网络");
    return okRows(c.devices.map(({ boundAt, devInfo: _facts, ...d }) => ({ ...d, online: boundAt === undefined ? d.online : liveOnline(d.devId, boundAt) })));
  });

  s.api.set("device_info", (req) => {
    const c = circleOf(req.state, user(req));
    const uploads = data(req.state).uploads;
    return okRows(
      c.devices.map((d) => ({
        devId: d.devId,
        devInfo:
          uploads.get(d.devId)?.devInfo ??
          d.devInfo ??
          JSON.stringify({ systemInfo: { windowsVersion: "", cpuName: "", BIOSName: "", physicalMemory: 0 } }),
      })),
    );
  });

  s.api.set("banner_list", (req) => ok(data(req.state).banners ?? defaultBanners(s.url)));

  s.api.set("check_msg", (req) => ok(data(req.state).unread.get(user(req)) ?? 0));

  s.api.set("check_activity", (req): Reply => {
    const popup = data(req.state).activities.get(user(req));
    return popup ? ok(popup) : { code: 600, msg: "暂无活动" };
  });

  s.api.set("send_package", (req) => {
    const d = data(req.state);
    const popup = d.activities.get(user(req));
    d.packages.push({ phone: user(req), activityPopupId: req.params.activityPopupId, receiveType: req.params.receiveType });
    if (!popup || text(popup.id) !== text(req.params.activityPopupId)) return fail(601, "活动已结束");
    // Closed or taken, the pop-up is shown once.
    d.activities.delete(user(req));
    return ok();
  });

  s.api.set("upload_device", (req) => {
    const list = uploadsOf(req);
    if (!list || list.length === 0) return fail(601, "设备信息有误");
    for (const item of list) {
      if (!item || typeof item !== "object") return fail(601, "设备信息有误");
      const m = item as Record<string, unknown>;
      const id = text(m.devId);
      if (!/^\d+$/.test(id) || id === "0") return fail(601, "设备信息有误");
      const extend = m.extend && typeof m.extend === "object" ? (m.extend as Record<string, unknown>) : {};
      data(req.state).uploads.set(id, {
        devName: text(m.devName),
        devType: Number(m.devType),
        version: m.version,
        devInfo: text(extend.devInfo),
      });
      // A device already in a circle shows its new name.
      for (const c of data(req.state).circles.values()) for (const d of c.devices) if (d.devId === id && m.devName) d.devName = text(m.devName);
    }
    return ok();
  });

  s.api.set("bind", (req) => (req.params.uniqueId !== undefined ? bindByMac(req) : bindThisPhone(req)));

  const bindThisPhone = (req: ApiRequest): Reply => {
    const id = req.state.rsa.decrypt(req.params.devId);
    if (id === null || !/^\d+$/.test(id) || id === "0") return fail(601, "设备信息有误");
    const c = circleOf(req.state, user(req));
    if (c.devices.some((d) => d.devId === id)) return fail(601, "设备已绑定");
    const up = data(req.state).uploads.get(id);
    addCircleDevice(req.state, user(req), {
      devId: id,
      devName: up?.devName || `手机${id.slice(-4)}`,
      devType: text(req.params.devType) || "2",
      online: 1,
      version: typeof up?.version === "number" ? up.version : 0,
      boundAt: signallingState(s).now(),
    });
    return ok();
  };

  // A hardware device by its MAC alone, or a router by its MAC and the last four of its serial.
  const bindByMac = (req: ApiRequest): Reply => {
    const d = data(req.state);
    const mac = req.state.rsa.decrypt(req.params.uniqueId);
    if (mac === null || mac === "") return fail(601, "设备信息有误");
    const key = macKey(mac);
    if (d.boundMacs.has(key)) return fail(601, "该设备已被绑定");
    const router = d.routers.get(key);
    if (req.params.sn !== undefined) {
      const sn = req.state.rsa.decrypt(req.params.sn);
      if (!router || sn === null || router.sn.slice(-4).toUpperCase() !== sn.toUpperCase()) return fail(601, "SN码校验失败");
    }
    d.boundMacs.set(key, user(req));
    addCircleDevice(req.state, user(req), {
      devName: router?.name ?? `路由器${key.slice(-4)}`,
      devType: text(req.params.devType) || "16",
      online: 1,
    });
    return ok();
  };

  s.api.set("msg_list", (req) => ok(messagesOf(req.state, user(req)).map((m) => ({ ...m }))));

  s.api.set("read_msg", (req) => {
    data(req.state).unread.set(user(req), 0);
    return ok();
  });

  const findMessage = (req: ApiRequest) => {
    const list = messagesOf(req.state, user(req));
    const i = list.findIndex((m) => m.messageId !== undefined && text(m.messageId) === text(req.params.messageId));
    return { list, i };
  };

  s.api.set("audit_msg", (req) => {
    const { list, i } = findMessage(req);
    if (i < 0) return fail(601, "消息不存在");
    if (Number(req.params.messageOp) !== 1) return fail(601, "操作有误");
    list[i] = { ...list[i], type: 0, messageStatus: "已同意" };
    return ok();
  });

  s.api.set("delete_msg", (req) => {
    const { list, i } = findMessage(req);
    if (i < 0) return fail(601, "消息不存在");
    list.splice(i, 1);
    return ok();
  });

  for (let i = 0; i < BANNER_TEXTS.length; i++) {
    s.raw.set(`/demo/banner${i}.svg`, (_req, res) => {
      res.writeHead(200, { "Content-Type": "image/svg+xml" });
      res.end(bannerSvg(i, BANNER_TEXTS[i]));
    });
  }
  s.raw.set("/demo/activity.html", (_req, res) => {
    res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
    res.end("<!doctype html><meta charset=utf-8><title>活动</title><h1>Velunt 家庭网络</h1><p>全家设备，一圈相连。</p>");
  });

  s.state.demoSeeds.push((phone) => {
    seedDemoCircle(s.state, phone);
    seedDemoMessages(s.state, phone);
  });
}
