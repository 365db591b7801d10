import { randomBytes, randomInt } from "node:crypto";
import QRCode from "qrcode";
import { Settings } from "../../src/common/settings";
import { textPng } from "../png";
import { fail, ok, type Reply } from "../reply";
import type { ApiRequest, Sandbox } from "../server";
import type { SandboxState } from "../state";
import { type SmsGateway, smsGateway } from "./sms";

/** SMS code kinds: 1 login, 2 registration, 10 new-device check. */
export type SmsType = 1 | 2 | 10;

const PURPOSE: Record<SmsType, string> = { 1: "login", 2: "register", 10: "new device" };

interface IssuedCode {
  code: string;
  expiresAt: number;
}

interface QrEntry {
  uuid: string;
  /** The client id of the app showing the code. */
  lvc: string;
  status: 0 | 1 | 2 | 3 | 4;
  expiresAt: number;
  scannedBy: string | null;
  tempToken: string | null;
  /** Set once the scanning user has passed the new-device check for this client. */
  verified: boolean;
  token: string | null;
  /** The device-type code of the device showing the code, when known ("qr_scan" reports it). */
  devType: number | null;
  /**
   * A code shown by a device that signs in as itself (a TV) rather than as an app: its login
   * adds the device to the scanning user's account and answers what it added.
   */
  onCommit: ((phone: string) => Record<string, unknown>) | null;
}

/** What the account APIs remember; tests read and shape it in-process through `accountState`. */
export class AccountState {
  readonly sms = new Map<string, IssuedCode>();
  readonly imageCodes = new Map<string, string>();
  readonly qr = new Map<string, QrEntry>();
  /** Client ids each user has signed in from; a new one needs the SMS check once some exist. */
  readonly knownDevices = new Map<string, Set<string>>();
  /** New-device checks waiting for their code, by phone and client id. */
  readonly pendingChecks = new Map<string, { qrUuid: string | null }>();
  /** Proofs the native one-click service would hand out, by phone. */
  readonly oneClickProofs = new Map<string, string>();
  codeLifetimeMs = 5 * 60_000;
  qrLifetimeMs = 120_000;

  constructor(private readonly gateway: SmsGateway) {}

  issueSms(phone: string, type: SmsType): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    this.sms.set(`${phone}|${type}`, { code, expiresAt: Date.now() + this.codeLifetimeMs });
    this.gateway.send(phone, code, PURPOSE[type]);
    return code;
  }

  /** The code last sent to a phone for a purpose, or null (for tests). */
  lastSms(phone: string, type: SmsType): string | null {
    return this.sms.get(`${phone}|${type}`)?.code ?? null;
  }

  /** Checks and uses up a code. */
  takeSms(phone: string, type: SmsType, code: string | null): boolean {
    const key = `${phone}|${type}`;
    const c = this.sms.get(key);
    if (!c || code === null || c.expiresAt < Date.now() || c.code !== code) return false;
    this.sms.delete(key);
    return true;
  }

  devicesOf(phone: string): Set<string> {
    let s = this.knownDevices.get(phone);
    if (!s) this.knownDevices.set(phone, (s = new Set()));
    return s;
  }

  needsDeviceCheck(phone: string, lvc: string): boolean {
    const known = this.devicesOf(phone);
    return known.size > 0 && !known.has(lvc);
  }

  /** A new login code, not yet scanned. */
  openQr(uuid: string, lvc: string, devType: number | null, onCommit: QrEntry["onCommit"] = null): QrEntry {
    const e: QrEntry = {
      uuid,
      lvc,
      status: 0,
      expiresAt: Date.now() + this.qrLifetimeMs,
      scannedBy: null,
      tempToken: null,
      verified: false,
      token: null,
      devType,
      onCommit,
    };
    this.qr.set(uuid, e);
    return e;
  }

  qrEntry(uuid: string): QrEntry | null {
    const e = this.qr.get(uuid);
    if (!e) return null;
    if (e.status !== 2 && e.status !== 3 && e.expiresAt < Date.now()) e.status = 3;
    return e;
  }
}

export function accountState(state: SandboxState): AccountState {
  return state.module("account", () => new AccountState(smsGateway(state)));
}

const text = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");

/** The address a QR-login code carries. */
export function qrLoginUrl(uuid: string): string {
  return `https://${Settings.qrLoginHost}/qrlogin?uuid=${uuid}`;
}

export function accountApis(s: Sandbox): void {
  const dec = (req: ApiRequest, key: string) => req.state.rsa.decrypt(req.params[key]);

  /** A session for a user from a client: the client becomes one of the user's devices. */
  const signIn = (req: ApiRequest, phone: string, lvc: string): Reply => {
    const acc = accountState(req.state);
    if (acc.needsDeviceCheck(phone, lvc)) {
      acc.pendingChecks.set(`${phone}|${lvc}`, { qrUuid: null });
      return ok({ newDeviceCheck: 1 }, "需要新设备验证");
    }
    acc.devicesOf(phone).add(lvc);
    return ok({ access_token: req.state.issueToken(phone), expires_in: 720, newDeviceCheck: 0 }, "登录成功");
  };

  s.api.set("image_code", ({ state }) => {
    const acc = accountState(state);
    const a = randomInt(1, 10);
    const b = randomInt(1, 10);
    const op = ["+", "-", "x"][randomInt(0, 3)];
    const answer = op === "+" ? a + b : op === "-" ? a - b : a * b;
    const uuid = randomBytes(16).toString("hex");
    acc.imageCodes.set(uuid, String(answer));
    if (acc.imageCodes.size > 1000) acc.imageCodes.delete(acc.imageCodes.keys().next().value as string);
    return { code: 200, msg: "操作成功", captchaEnabled: true, uuid, img: textPng(`${a}${op}${b}=?`).toString("base64") };
  });

  s.api.set("sms_code", (req) => {
    const type = Number(req.params.type);
    if (type !== 1 && type !== 2 && type !== 10) return fail(500, "验证码类型错误");
    // The new-device check sends its number as typed; the other kinds encrypt it.
    const phone = dec(req, "phone") ?? (type === 10 ? text(req.params.phone) : "");
    if (!/^1[3-9]\d{9}$/.test(phone)) return fail(500, "手机号格式错误");
    accountState(req.state).issueSms(phone, type);
    return ok(undefined, "验证码已发送");
  });

  s.api.set("sms_login", (req) => {
    const phone = dec(req, "phone");
    const lvc = text(req.params.lvc);
    if (!phone || !/^1[3-9]\d{9}$/.test(phone)) return fail(500, "手机号格式错误");
    if (!accountState(req.state).takeSms(phone, 1, dec(req, "code"))) return fail(500, "验证码错误");
    // An unknown number is registered on the way.
    if (!req.state.users.has(phone)) req.state.addUser(phone, "");
    return signIn(req, phone, lvc);
  });

  s.api.set("login", (req) => {
    const acc = accountState(req.state);
    const uuid = text(req.params.uuid);
    const expected = acc.imageCodes.get(uuid);
    acc.imageCodes.delete(uuid);
    if (expected === undefined) return fail(500, "验证码已失效");
    if (dec(req, "code") !== expected) return fail(500, "验证码错误");
    const phone = dec(req, "username") ?? "";
    const password = dec(req, "password");
    const user = req.state.users.get(phone);
    if (!user || user.password === "" || password !== user.password) return fail(500, "用户不存在/密码错误");
    return signIn(req, phone, text(req.params.lvc));
  });

  s.api.set("one_login", (req) => {
    const proof = text(req.params.token);
    const acc = accountState(req.state);
    const phone = [...acc.oneClickProofs].find(([, p]) => p === proof && proof !== "")?.[0];
    if (!phone || req.params.type !== "sdk") return fail(500, "一键登录失败");
    acc.oneClickProofs.delete(phone);
    if (!req.state.users.has(phone)) req.state.addUser(phone, "");
    acc.devicesOf(phone).add(text(req.params.lvc));
    return ok({ access_token: req.state.issueToken(phone), expires_in: 720 }, "登录成功");
  });

  s.api.set("check_code", (req) => {
    const acc = accountState(req.state);
    const phone = dec(req, "phone") ?? "";
    const lvc = text(req.params.lvc);
    const pending = acc.pendingChecks.get(`${phone}|${lvc}`);
    if (!pending) return fail(500, "没有待验证的登录");
    if (!acc.takeSms(phone, 10, dec(req, "code"))) return { code: 600, msg: "短信验证码错误" };
    acc.pendingChecks.delete(`${phone}|${lvc}`);
    acc.devicesOf(phone).add(lvc);
    if (pending.qrUuid) {
      // A QR login: the check hands back a fresh confirmation token for that code.
      const e = acc.qrEntry(pending.qrUuid);
      if (e?.status !== 1 || e.scannedBy !== phone) return fail(500, "二维码已失效");
      e.verified = true;
      e.tempToken = randomBytes(16).toString("hex");
      return ok({ token: e.tempToken });
    }
    return ok({ token: req.state.issueToken(phone) }, "验证成功");
  });

  s.api.set("register", (req) => {
    const phone = dec(req, "username");
    const nickname = dec(req, "nickname");
    const password = dec(req, "password");
    if (!phone || !/^1[3-9]\d{9}$/.test(phone) || nickname !== phone) return fail(500, "手机号格式错误");
    if (!password || password.length < 8 || password.length > 20) return fail(500, "密码长度需要8-20个字符");
    const acc = accountState(req.state);
    if (!acc.takeSms(phone, 2, dec(req, "code"))) return fail(500, "验证码错误");
    // An existing account keeps its password; the success page covers both cases.
    if (!req.state.users.has(phone)) {
      req.state.addUser(phone, password);
      acc.devicesOf(phone).add(text(req.params.lvc));
    } else if (req.state.users.get(phone)?.password === "") {
      (req.state.users.get(phone) as { password: string }).password = password;
    }
    return ok(undefined, "注册成功");
  });

  s.api.set("qr_code", async (req) => {
    const acc = accountState(req.state);
    const uuid = randomBytes(16).toString("hex");
    const type = String(req.headers["qolu-devicetype"] ?? "");
    acc.openQr(uuid, text(req.params.lvc), /^\d+$/.test(type) ? Number(type) : null);
    const png = await QRCode.toBuffer(qrLoginUrl(uuid), { type: "png", margin: 1, width: 240 });
    return ok({ uuid, img: png.toString("base64") });
  });

  s.api.set("qr_status", (req) => {
    const e = accountState(req.state).qrEntry(text(req.params.uuid));
    if (!e) return ok({ status: 3 });
    if (e.status === 2) {
      // The session is handed out once; the code is spent afterwards.
      const token = e.token;
      e.status = 3;
      e.token = null;
      return ok({ status: 2, token });
    }
    return ok({ status: e.status });
  });

  s.api.set("qr_scan", (req) => {
    const acc = accountState(req.state);
    const phone = req.user as string;
    const e = acc.qrEntry(text(req.params.uuid));
    if (!e || e.status === 2 || e.status === 3 || e.status === 4) return fail(500, "二维码已失效");
    if (e.scannedBy && e.scannedBy !== phone) return fail(500, "二维码已被扫描");
    e.status = 1;
    e.scannedBy = phone;
    e.tempToken = randomBytes(16).toString("hex");
    const devType = e.devType === null ? {} : { devType: String(e.devType) };
    // A device joining as itself is not a new client of the user: no new-device check.
    const check = e.onCommit === null && acc.needsDeviceCheck(phone, e.lvc);
    e.verified = !check;
    if (check) acc.pendingChecks.set(`${phone}|${e.lvc}`, { qrUuid: e.uuid });
    return ok({ tempToken: e.tempToken, newDeviceCheck: check ? 1 : 0, lvc: e.lvc, ...devType });
  });

  s.api.set("qr_login", (req) => {
    const acc = accountState(req.state);
    const phone = req.user as string;
    const temp = text(req.params.tempToken);
    const e = [...acc.qr.values()].find((q) => temp !== "" && q.tempToken === temp);
    if (!e || acc.qrEntry(e.uuid)?.status !== 1 || e.scannedBy !== phone) return fail(500, "二维码已失效");
    if (!e.verified) return fail(500, "新设备未通过验证");
    e.status = 2;
    e.tempToken = null;
    if (e.onCommit) return ok(e.onCommit(phone), "登录成功");
    e.token = req.state.issueToken(phone);
    acc.devicesOf(phone).add(e.lvc);
    return ok({ uuid: e.uuid }, "登录成功");
  });
}
