import { randomBytes, randomInt } from "node:crypto";
import { fail, ok, okRows, type Reply } from "../reply";
import type { ApiRequest, Sandbox } from "../server";
import type { SandboxState } from "../state";
import { type CircleDevice, circleOf } from "./devices";
import { smsGateway } from "./sms";

/** What a device's owner chose for access from other clients. */
export interface DeviceConfig {
  /** "0": no check, "1": an SMS code the first time. */
  validateType: string;
  /** 2: the server checks; anything else: the device agent does. */
  validateVersion: number;
  /** The client ids allowed to control this phone, as a JSON list text. */
  whiteListDevices: string;
}

export interface DeviceCommand {
  capGroup: unknown;
  capValue: unknown;
  data: unknown;
  at: number;
}

interface IssuedCode {
  code: string;
  expiresAt: number;
}

interface AdminData {
  configs: Map<string, DeviceConfig>;
  /** Device-access SMS codes by owner, client, device and business type. */
  codes: Map<string, IssuedCode>;
  /** Access tokens by owner, client and device. */
  tokens: Map<string, string>;
  commands: Map<string, DeviceCommand[]>;
  codeLifetimeMs: number;
}

function data(state: SandboxState): AdminData {
  return state.module<AdminData>("device-admin", () => ({
    configs: new Map(),
    codes: new Map(),
    tokens: new Map(),
    commands: new Map(),
    codeLifetimeMs: 5 * 60_000,
  }));
}

// Demo ids repeat in every user's circle, so per-device state is kept per owner.
const deviceKey = (phone: string, devId: string) => `${phone}|${devId}`;
const pairKey = (phone: string, client: string, server: string) => `${phone}|${client}|${server}`;

function text(v: unknown): string {
  return v === null || v === undefined ? "" : String(v);
}

const DEFAULT_CONFIG: DeviceConfig = { validateType: "0", validateVersion: 0, whiteListDevices: "" };

export function deviceConfig(state: SandboxState, phone: string, devId: string): DeviceConfig {
  return { ...DEFAULT_CONFIG, ...data(state).configs.get(deviceKey(phone, devId)) };
}

/** Sets what the owner chose for one of their devices. */
export function setDeviceConfig(state: SandboxState, phone: string, devId: string, config: Partial<DeviceConfig>): void {
  data(state).configs.set(deviceKey(phone, devId), { ...deviceConfig(state, phone, devId), ...config });
}

/** The "devInfo" text a device uploaded ("device_info", "device_detail" and "device_mac" read it). */
export function setDeviceDevInfo(state: SandboxState, phone: string, devId: string, devInfo: string): void {
  const d = circleOf(state, phone).devices.find((x) => x.devId === devId);
  if (!d) throw new Error(`no device ${devId} in the circle of ${phone}`);
  d.devInfo = devInfo;
}

/** The commands sent to a device, oldest first. */
export function deviceCommands(state: SandboxState, phone: string, devId: string): DeviceCommand[] {
  return data(state).commands.get(deviceKey(phone, devId)) ?? [];
}

/** The last device-access code sent for a client and device (what the user's phone received). */
export function lastAccessSms(state: SandboxState, phone: string, clientDevId: string, serverDevId: string, bizType: number): string | null {
  return data(state).codes.get(`${pairKey(phone, clientDevId, serverDevId)}|${bizType}`)?.code ?? null;
}

export function accessToken(state: SandboxState, phone: string, clientDevId: string, serverDevId: string): string | null {
  return data(state).tokens.get(pairKey(phone, clientDevId, serverDevId)) ?? null;
}

const DEMO_FACTS: Record<string, Record<string, unknown>> = {
  "1099511627001": {
    systemInfo: { windowsVersion: "Windows 11 专业版 23H2", cpuName: "Intel(R) Core(TM) i5-12400", BIOSName: "ASUS PRIME B660M-A", physicalMemory: 16384 },
    mac: ["9C:6B:00:12:34:56"],
  },
  "1099511627002": { systemInfo: { windowsVersion: "iOS 17.4", cpuName: "Apple A15", BIOSName: "iPhone14,5", physicalMemory: 6144 } },
  "1099511627003": { systemInfo: { windowsVersion: "Android 12", cpuName: "RK3566", BIOSName: "rk30sdk", physicalMemory: 4096 } },
  "1099511627004": { manufacturer: "Velunt", devspec: "QNAS-2", disksize: "4TB", uniqueId: "VNAS2023110800421" },
};

/** The demo devices' uploaded facts (system, processor, memory; the NAS's maker and size). */
export function seedDemoDeviceFacts(state: SandboxState, phone: string): void {
  for (const d of circleOf(state, phone).devices) {
    const facts = DEMO_FACTS[d.devId];
    if (facts) d.devInfo = JSON.stringify(facts);
  }
}

/**
 * The device pages' APIs: the owner's access configuration and the server's access check,
 * details, network cards, commands, renaming and unbinding. Each refuses a device outside the
 * caller's circle.
 */
export function deviceAdminApis(s: Sandbox): void {
  const user = (req: ApiRequest) => req.user as string;
  const own = (req: ApiRequest, devId: unknown): CircleDevice | null =>
    circleOf(req.state, user(req)).devices.find((d) => d.devId === text(devId) && text(devId) !== "") ?? null;
  const NOT_YOURS = fail(601, "无权操作该设备");

  /** A handler for one device of the caller's circle, named by the parameter `key`. */
  const forDevice = (key: string, h: (req: ApiRequest, d: CircleDevice) => Reply) => (req: ApiRequest) => {
    const d = own(req, req.params[key]);
    return d ? h(req, d) : NOT_YOURS;
  };

  s.api.set(
    "dev_config",
    forDevice("devId", (req, d) => ok(deviceConfig(req.state, user(req), d.devId))),
  );

  s.api.set(
    "refresh_token",
    forDevice("serverDevId", (req, d) => {
      const key = pairKey(user(req), text(req.params.clientDevId), d.devId);
      const tokens = data(req.state).tokens;
      if (tokens.has(key)) {
        // A refresh hands out a new token; the old one stops working.
        const fresh = randomBytes(16).toString("hex");
        tokens.set(key, fresh);
        return ok({ token: fresh, needValidate: 0 });
      }
      const needed = deviceConfig(req.state, user(req), d.devId).validateType === "1";
      return ok({ token: "", needValidate: needed ? 1 : 0 });
    }),
  );

  s.api.set(
    "dev_sms",
    forDevice("serverDevId", (req, d) => {
      const biz = Number(req.params.bizType);
      if (![1, 2, 3].includes(biz)) return fail(601, "业务类型有误");
      const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
      const a = data(req.state);
      a.codes.set(`${pairKey(user(req), text(req.params.clientDevId), d.devId)}|${biz}`, { code, expiresAt: Date.now() + a.codeLifetimeMs });
      // The code goes to the signed-in user's own phone.
      smsGateway(req.state).send(user(req), code, "device access");
      return ok();
    }),
  );

  s.api.set(
    "val_sms",
    forDevice("serverDevId", (req, d): Reply => {
      const pair = pairKey(user(req), text(req.params.clientDevId), d.devId);
      const a = data(req.state);
      const typed = text(req.params.smsCode);
      // The code of any business type of this pair serves, once.
      for (const [k, c] of a.codes) {
        if (!k.startsWith(`${pair}|`) || c.expiresAt < Date.now() || c.code !== typed) continue;
        a.codes.delete(k);
        const token = randomBytes(16).toString("hex");
        a.tokens.set(pair, token);
        return ok({ token });
      }
      return { code: 600, msg: "验证码错误" };
    }),
  );

  s.api.set(
    "val_token",
    forDevice("serverDevId", (req, d) => {
      const token = data(req.state).tokens.get(pairKey(user(req), text(req.params.clientDevId), d.devId));
      return token !== undefined && token === text(req.params.token) ? ok() : fail(601, "访问凭证无效");
    }),
  );

  s.api.set(
    "device_detail",
    forDevice("devId", (_req, d) => ok({ devId: d.devId, devName: d.devName, devType: d.devType, devInfo: d.devInfo ?? "" })),
  );

  s.api.set(
    "device_mac",
    forDevice("devId", (_req, d) => okRows([{ devId: d.devId, devInfo: d.devInfo ?? "{}" }])),
  );

  s.api.set(
    "device_execute",
    forDevice("devId", (req, d) => {
      const key = deviceKey(user(req), d.devId);
      const list = data(req.state).commands.get(key) ?? [];
      list.push({ capGroup: req.params.capGroup, capValue: req.params.capValue, data: req.params.data, at: Date.now() });
      data(req.state).commands.set(key, list.slice(-50));
      return ok();
    }),
  );

  s.api.set(
    "update_device",
    forDevice("devId", (req, d) => {
      if (text(req.params.networkId) !== circleOf(req.state, user(req)).networkId) return fail(601, "无权访问该网络");
      const name = text(req.params.devName).trim();
      if (name === "" || [...name].length > 20) return fail(601, "设备名称有误");
      d.devName = name;
      return ok();
    }),
  );

  s.api.set("unbind", (req) => {
    const id = req.state.rsa.decrypt(req.params.devId);
    if (id === null) return fail(601, "设备信息有误");
    const c = circleOf(req.state, user(req));
    const before = c.devices.length;
    c.devices = c.devices.filter((d) => d.devId !== id);
    if (c.devices.length === before) return NOT_YOURS;
    const a = data(req.state);
    a.configs.delete(deviceKey(user(req), id));
    a.commands.delete(deviceKey(user(req), id));
    return ok({ devId: id });
  });

  // A phone stores its own white list of controllers ("devConfig?devId=" and its own id).
  s.api.set("set_config", (req) => {
    const devId = text(req.query.devId);
    // Only the caller's own device: the one it names in its headers, and of its circle.
    if (devId === "" || devId !== text(req.headers["qolu-deviceid"]) || !own(req, devId)) return NOT_YOURS;
    let list: unknown = null;
    try {
      list = typeof req.params.whiteListDevices === "string" ? JSON.parse(req.params.whiteListDevices) : null;
    } catch {
      list = null;
    }
    if (!Array.isArray(list) || !list.every((x) => typeof x === "string" || typeof x === "number")) return fail(601, "白名单格式有误");
    setDeviceConfig(req.state, user(req), devId, { whiteListDevices: JSON.stringify(list) });
    return ok();
  });

  s.state.demoSeeds.push((phone) => seedDemoDeviceFacts(s.state, phone));
}
