import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiNameTable } from "../../src/common/api-names";
import { callSandbox } from "../../tests/support/sandbox-call";
import { ALL_MODULES } from "../modules";
import { type Sandbox, startSandbox } from "../server";
import { deviceCommands, lastAccessSms, setDeviceConfig, setDeviceDevInfo } from "./device-admin";
import { circleOf, seedDemoCircle } from "./devices";
import { smsGateway } from "./sms";

let sb: Sandbox;
let nextPhone = 13500000000;
const PC = "1099511627001";
const PHONE = "555000111";

beforeAll(async () => {
  sb = await startSandbox(ALL_MODULES);
});
afterAll(async () => sb?.close());

const enc = (text: string) => sb.state.rsa.encrypt(text);

const GETS = new Set(["dev_config", "device_detail", "device_mac"]);

const call = (token: string, name: keyof typeof ApiNameTable, params: Record<string, unknown>) => callSandbox(sb, token, name, params, GETS.has(name));

function demoUser(): { phone: string; token: string } {
  const phone = String(++nextPhone);
  sb.state.addUser(phone, "");
  seedDemoCircle(sb.state, phone);
  return { phone, token: sb.state.issueToken(phone) };
}

describe("the server's device-access check", () => {
  it("asks for a code once, refuses a wrong one, then hands out tokens that a refresh renews", async () => {
    const { phone, token } = demoUser();
    setDeviceConfig(sb.state, phone, PC, { validateType: "1", validateVersion: 2 });
    expect((await call(token, "dev_config", { devId: PC })).data).toEqual({ validateType: "1", validateVersion: 2, whiteListDevices: "" });
    const pair = { clientDevId: PHONE, serverDevId: PC };
    expect((await call(token, "refresh_token", pair)).data).toEqual({ token: "", needValidate: 1 });
    expect((await call(token, "dev_sms", { ...pair, bizType: 2 })).code).toBe(200);
    const code = lastAccessSms(sb.state, phone, PHONE, PC, 2) as string;
    expect(smsGateway(sb.state).recent(phone)[0]).toMatchObject({ code, purpose: "device access" });
    expect((await call(token, "val_sms", { ...pair, smsCode: code === "000000" ? "111111" : "000000" })).code).toBe(600);
    const passed = await call(token, "val_sms", { ...pair, smsCode: code });
    expect(passed.code).toBe(200);
    const first = passed.data.token as string;
    expect((await call(token, "val_token", { ...pair, token: first })).code).toBe(200);
    // A code serves once.
    expect((await call(token, "val_sms", { ...pair, smsCode: code })).code).toBe(600);
    const refreshed = (await call(token, "refresh_token", pair)).data;
    expect(refreshed.needValidate).toBe(0);
    expect(refreshed.token).not.toBe(first);
    expect((await call(token, "val_token", { ...pair, token: first })).code).toBe(601);
    // Another client of the same user starts over.
    expect((await call(token, "refresh_token", { clientDevId: "999", serverDevId: PC })).data.needValidate).toBe(1);
  });
});

describe("device administration", () => {
  it("details, network cards and commands come from the device's own record", async () => {
    const { phone, token } = demoUser();
    setDeviceDevInfo(sb.state, phone, PC, JSON.stringify({ mac: ["AA:BB"] }));
    expect((await call(token, "device_detail", { devId: PC })).data).toMatchObject({ devName: "书房电脑" });
    expect((await call(token, "device_mac", { devId: PC })).rows).toEqual([{ devId: PC, devInfo: '{"mac":["AA:BB"]}' }]);
    await call(token, "device_execute", { capGroup: 2, capValue: 1, devId: PC });
    expect(deviceCommands(sb.state, phone, PC)).toMatchObject([{ capGroup: 2, capValue: 1 }]);
  });

  it("renames within the caller's own network only, and unbinding removes the row", async () => {
    const { phone, token } = demoUser();
    const networkId = circleOf(sb.state, phone).networkId;
    expect((await call(token, "update_device", { devId: PC, devName: "书房", networkId: "1" })).code).toBe(601);
    expect((await call(token, "update_device", { devId: PC, devName: "书房", networkId })).code).toBe(200);
    expect(circleOf(sb.state, phone).devices.find((d) => d.devId === PC)?.devName).toBe("书房");
    expect((await call(token, "unbind", { devId: PC })).code).toBe(601);
    expect((await call(token, "unbind", { devId: enc(PC) })).code).toBe(200);
    expect(circleOf(sb.state, phone).devices.some((d) => d.devId === PC)).toBe(false);
  });

  it.each([
    ["dev_config", { devId: "D" }],
    ["refresh_token", { clientDevId: PHONE, serverDevId: "D" }],
    ["dev_sms", { clientDevId: PHONE, serverDevId: "D", bizType: 1 }],
    ["val_sms", { clientDevId: PHONE, serverDevId: "D", smsCode: "123456" }],
    ["val_token", { clientDevId: PHONE, serverDevId: "D", token: "t" }],
    ["device_detail", { devId: "D" }],
    ["device_mac", { devId: "D" }],
    ["device_execute", { capGroup: 2, capValue: 1, devId: "D" }],
    ["update_device", { devId: "D", devName: "x", networkId: "N" }],
    ["unbind", { devId: "ENC" }],
  ] as const)("%s refuses a device of another user's circle", async (name, params) => {
    const owner = demoUser();
    const other = demoUser();
    // The other user's own circle, with a device only the owner has.
    circleOf(sb.state, owner.phone).devices.push({ devId: "42", devName: "别人的电脑", devType: "1", online: 1, userId: 1 });
    const p = Object.fromEntries(
      Object.entries(params).map(([k, v]) => [
        k,
        v === "D" ? "42" : v === "ENC" ? enc("42") : v === "N" ? circleOf(sb.state, other.phone).networkId : v,
      ]),
    );
    expect((await call(other.token, name, p)).code).toBe(601);
    expect(circleOf(sb.state, owner.phone).devices.find((d) => d.devId === "42")?.devName).toBe("别人的电脑");
  });
});

describe("a phone's own white list", () => {
  /** POST "devConfig?devId=" as a phone whose own id (its header) is `own`. */
  async function store(token: string, devId: string, own: string, list: unknown): Promise<any> {
    const res = await fetch(`${sb.url}/${ApiNameTable.set_config}?devId=${encodeURIComponent(devId)}`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: token, "QOLU-DeviceId": own },
      body: JSON.stringify({ whiteListDevices: typeof list === "string" ? list : JSON.stringify(list) }),
    });
    return res.json();
  }
  const MINE = "1099511627002";

  it.each([
    ["its own id, a list of ids", MINE, MINE, ["1099511627005", 7], 200],
    ["another device of the circle", PC, MINE, ["1"], 601],
    ["an id the header does not name", MINE, PC, ["1"], 601],
    ["a device outside the circle", "42", "42", ["1"], 601],
    ["a text that is not a list", MINE, MINE, '{"a":1}', 601],
    ["a list of something else", MINE, MINE, [{ id: 1 }], 601],
  ])("keeps it only for %s", async (_l, devId, own, list, code) => {
    const { token } = demoUser();
    expect((await store(token, devId, own, list)).code).toBe(code);
    const stored = (await call(token, "dev_config", { devId })).data?.whiteListDevices;
    if (code === 200) expect(JSON.parse(stored)).toEqual(list);
    else expect(stored ?? "").toBe("");
  });
});
