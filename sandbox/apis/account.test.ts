import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiNameTable } from "../../src/common/api-names";
import { ALL_MODULES } from "../modules";
import { type Sandbox, startSandbox } from "../server";
import { accountState } from "./account";

let sb: Sandbox;
let nextPhone = 13600000000;

beforeAll(async () => {
  sb = await startSandbox(ALL_MODULES);
});
afterAll(async () => sb?.close());

const acc = () => accountState(sb.state);
const freshPhone = () => String(++nextPhone);

const enc = (text: string) => sb.state.rsa.encrypt(text);

async function call(name: keyof typeof ApiNameTable, params: Record<string, unknown> = {}, token?: string): Promise<any> {
  const get = name === "qr_code" || name === "qr_status" || name === "image_code";
  const query = get ? `?${new URLSearchParams(params as Record<string, string>)}` : "";
  const res = await fetch(`${sb.url}/${ApiNameTable[name]}${query}`, {
    method: get ? "GET" : "POST",
    headers: { "Content-Type": "application/json", ...(token ? { Authorization: token } : {}) },
    body: get ? undefined : JSON.stringify(params),
  });
  return res.json();
}

/** A user signed in on a phone with the client id "phone-lvc". */
function signedInUser(): { phone: string; token: string } {
  const phone = freshPhone();
  sb.state.addUser(phone, "");
  acc().devicesOf(phone).add("phone-lvc");
  return { phone, token: sb.state.issueToken(phone) };
}

describe("SMS codes", () => {
  it("a code serves once, for its own number and purpose", async () => {
    const phone = freshPhone();
    expect((await call("sms_code", { phone: enc(phone), type: 1 })).code).toBe(200);
    const code = acc().lastSms(phone, 1) as string;
    // A login code does not register.
    const reg = await call("register", { nickname: enc(phone), username: enc(phone), password: enc("Abc123xyz"), code: enc(code), lvc: "c" });
    expect(reg.code).toBe(500);
    const first = await call("sms_login", { phone: enc(phone), code: enc(code), lvc: "c" });
    expect(first.code).toBe(200);
    expect(sb.state.userOfToken(first.data.access_token)).toBe(phone);
    expect((await call("sms_login", { phone: enc(phone), code: enc(code), lvc: "c" })).code).toBe(500);
  });

  it("parameters sent in clear are not read as encrypted ones", async () => {
    const phone = freshPhone();
    await call("sms_code", { phone: enc(phone), type: 1 });
    const reply = await call("sms_login", { phone, code: acc().lastSms(phone, 1), lvc: "c" });
    expect(reply.code).toBe(500);
  });
});

describe("new-device check after a password login", () => {
  it("withholds the session until the SMS code of type 10 is confirmed", async () => {
    const phone = freshPhone();
    sb.state.addUser(phone, "Secret#1357");
    acc().devicesOf(phone).add("old-phone");
    await call("image_code");
    const [uuid, answer] = [...acc().imageCodes].pop() as [string, string];
    const login = await call("login", { code: enc(answer), uuid, username: enc(phone), password: enc("Secret#1357"), lvc: "new-phone" });
    expect(login).toMatchObject({ code: 200, data: { newDeviceCheck: 1 } });
    expect(login.data.access_token).toBeUndefined();
    // The image code was spent by the attempt.
    expect(acc().imageCodes.has(uuid)).toBe(false);
    await call("sms_code", { phone, type: 10 });
    const wrong = (acc().lastSms(phone, 10) as string) === "000000" ? "111111" : "000000";
    expect((await call("check_code", { lvc: "new-phone", phone: enc(phone), code: enc(wrong) })).code).toBe(600);
    const ok = await call("check_code", { lvc: "new-phone", phone: enc(phone), code: enc(acc().lastSms(phone, 10) as string) });
    expect(sb.state.userOfToken(ok.data.token)).toBe(phone);
    expect(acc().needsDeviceCheck(phone, "new-phone")).toBe(false);
  });
});

describe("QR-code login", () => {
  async function newCode(lvc = "pc-lvc"): Promise<string> {
    const r = await call("qr_code", { lvc });
    expect(r.data.img).toBeTruthy();
    return r.data.uuid;
  }

  it("moves 0 → 1 on scan → 2 with a session for the scanning user, handed out once", async () => {
    const { phone, token } = signedInUser();
    const uuid = await newCode("phone-lvc");
    expect((await call("qr_status", { uuid })).data).toEqual({ status: 0 });
    const scan = await call("qr_scan", { uuid }, token);
    expect(scan.data).toMatchObject({ newDeviceCheck: 0, lvc: "phone-lvc" });
    expect((await call("qr_status", { uuid })).data).toEqual({ status: 1 });
    expect((await call("qr_login", { tempToken: scan.data.tempToken }, token)).code).toBe(200);
    const done = (await call("qr_status", { uuid })).data;
    expect(done.status).toBe(2);
    expect(sb.state.userOfToken(done.token)).toBe(phone);
    expect((await call("qr_status", { uuid })).data).toEqual({ status: 3 });
    expect((await call("qr_login", { tempToken: scan.data.tempToken }, token)).code).toBe(500);
  });

  it("scanning and committing need a signed-in user", async () => {
    const uuid = await newCode();
    expect((await call("qr_scan", { uuid })).msg).toBe("登录状态已过期");
    expect((await call("qr_login", { tempToken: "x" })).msg).toBe("登录状态已过期");
    expect((await call("qr_status", { uuid })).data).toEqual({ status: 0 });
  });

  it("a code scanned by one user cannot be taken over by another", async () => {
    const a = signedInUser();
    const b = signedInUser();
    const uuid = await newCode("phone-lvc");
    const scan = await call("qr_scan", { uuid }, a.token);
    expect((await call("qr_scan", { uuid }, b.token)).msg).toBe("二维码已被扫描");
    expect((await call("qr_login", { tempToken: scan.data.tempToken }, b.token)).code).toBe(500);
  });

  it("expires to 3 and is refused afterwards", async () => {
    const { token } = signedInUser();
    const uuid = await newCode();
    (acc().qr.get(uuid) as { expiresAt: number }).expiresAt = Date.now() - 1;
    expect((await call("qr_status", { uuid })).data).toEqual({ status: 3 });
    expect((await call("qr_scan", { uuid }, token)).code).toBe(500);
    expect((await call("qr_status", { uuid: "no-such-code" })).data).toEqual({ status: 3 });
  });

  it("a screen the user never signed in from needs the SMS check before the commit", async () => {
    const { phone, token } = signedInUser();
    const uuid = await newCode("pc-lvc");
    const scan = await call("qr_scan", { uuid }, token);
    expect(scan.data).toMatchObject({ newDeviceCheck: 1, lvc: "pc-lvc" });
    expect((await call("qr_login", { tempToken: scan.data.tempToken }, token)).msg).toBe("新设备未通过验证");
    await call("sms_code", { phone, type: 10 });
    const check = await call("check_code", { lvc: "pc-lvc", phone: enc(phone), code: enc(acc().lastSms(phone, 10) as string) });
    expect(check.code).toBe(200);
    // The check hands back a new confirmation token; the one of the scan is spent.
    expect(check.data.token).not.toBe(scan.data.tempToken);
    expect((await call("qr_login", { tempToken: scan.data.tempToken }, token)).code).toBe(500);
    expect((await call("qr_login", { tempToken: check.data.token }, token)).code).toBe(200);
    expect(sb.state.userOfToken((await call("qr_status", { uuid })).data.token)).toBe(phone);
  });
});
