/*
 * Runs the MAC form of "bind" and the message APIs over HTTP against one server shared by all the
 * tests here. State is put in directly through the device helpers, the action goes through fetch,
 * and the checks look at both the reply code and the stored state. Fresh users keep circles and
 * messages apart, but bound MACs are kept across users, so a MAC bound in one test stays taken in
 * the next.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiNameTable } from "../../src/common/api-names";
import { ALL_MODULES } from "../modules";
import { type Sandbox, startSandbox } from "../server";
import { circleOf, messagesOf, setMessages, setRouters } from "./devices";

let sb: Sandbox;
let nextPhone = 13500000000;

beforeAll(async () => {
  sb = await startSandbox(ALL_MODULES);
  setRouters(sb.state, [{ mac: "a1:b2:c3:d4:e5:f6", sn: "SN20240001", name: "客厅路由器" }]);
});
afterAll(async () => sb?.close());

/**
 * Reads sb when called, so it works inside a test but not in an it.each table, which is built
 * before beforeAll runs. That is why the table below holds plain text.
 */
const enc = (text: string) => sb.state.rsa.encrypt(text);

function user(): { phone: string; token: string } {
  const phone = String(++nextPhone);
  sb.state.addUser(phone, "");
  return { phone, token: sb.state.issueToken(phone) };
}

async function call(token: string, name: keyof typeof ApiNameTable, params: Record<string, unknown> = {}): Promise<any> {
  // fetch rejects a GET with a body, so params are dropped for this one name.
  const get = name === "msg_list";
  const res = await fetch(`${sb.url}/${ApiNameTable[name]}`, {
    method: get ? "GET" : "POST",
    headers: { "Content-Type": "application/json", Authorization: token },
    body: get ? undefined : JSON.stringify(params),
  });
  return res.json();
}

describe('"bind" by MAC', () => {
  it.each([
    ["a hardware device by its MAC alone", { uniqueId: "abc" }, 200],
    ["a router with its serial's last four", { uniqueId: "A1B2C3D4E5F6", sn: "0001" }, 200],
    ["a router with a wrong serial", { uniqueId: "A1B2C3D4E5F6", sn: "0002" }, 601],
    ["a serial for a MAC that is no known router", { uniqueId: "112233445566", sn: "0001" }, 601],
  ])("%s", async (_label, plain, code) => {
    const u = user();
    const params: Record<string, unknown> = { uniqueId: enc(plain.uniqueId), devType: 16 };
    // "bind" checks a serial whenever the sn parameter is present, so it must be left out, not
    // sent empty, for a bind by MAC alone.
    if ("sn" in plain) params.sn = enc(plain.sn as string);
    const reply = await call(u.token, "bind", params);
    expect(reply.code).toBe(code);
    expect(circleOf(sb.state, u.phone).devices.map((d) => d.devType)).toEqual(code === 200 ? ["16"] : []);
  });

  it("refuses a MAC bound before, however it is written, and a text that is no cipher", async () => {
    const a = user();
    const b = user();
    expect((await call(a.token, "bind", { uniqueId: enc("ee:ff:ee:ff:ee:01"), devType: 16 })).code).toBe(200);
    // Both spellings reduce to the key EEFFEEFFEE01, which the first user already holds.
    expect((await call(b.token, "bind", { uniqueId: enc("EEFFEEFFEE01"), devType: 16 })).code).toBe(601);
    expect((await call(b.token, "bind", { uniqueId: "ee:ff", devType: 16 })).code).toBe(601);
    expect(circleOf(sb.state, b.phone).devices).toEqual([]);
  });
});

describe("the message APIs", () => {
  it("lists the user's own messages; read, audit and delete change them", async () => {
    const u = user();
    const other = user();
    setMessages(sb.state, u.phone, [
      { messageId: 1, messageTitle: "入圈申请", type: 1, messageStatus: "同意", ageMs: 60_000 },
      { messageId: 2, messageTitle: "通知", type: 0 },
    ]);
    // The same messageId as the first user's message: ids are looked up in the caller's own list,
    // so this one must survive the delete below.
    setMessages(sb.state, other.phone, [{ messageId: 1, messageTitle: "别人的" }]);
    const list = await call(u.token, "msg_list");
    expect(list.data.map((m: { messageTitle: string }) => m.messageTitle)).toEqual(["入圈申请", "通知"]);
    // The message is 60 seconds old; the 120-second bound leaves a minute for a slow run.
    expect(Number(list.data[0].createTime)).toBeGreaterThan(Date.now() - 120_000);
    expect(list.data[1]).not.toHaveProperty("createTime");

    expect((await call(u.token, "check_msg")).data).toBe(2);
    await call(u.token, "read_msg");
    expect((await call(u.token, "check_msg")).data).toBe(0);

    expect((await call(u.token, "audit_msg", { messageId: 1, messageOp: 1 })).code).toBe(200);
    expect(messagesOf(sb.state, u.phone)[0]).toMatchObject({ type: 0, messageStatus: "已同意" });
    expect((await call(u.token, "delete_msg", { messageId: 2 })).code).toBe(200);
    expect((await call(u.token, "delete_msg", { messageId: 2 })).code).toBe(601);
    expect(messagesOf(sb.state, u.phone).map((m) => m.messageId)).toEqual([1]);
    expect(messagesOf(sb.state, other.phone)).toHaveLength(1);
  });
});
