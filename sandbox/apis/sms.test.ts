import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiNameTable } from "../../src/common/api-names";
import { ALL_MODULES } from "../modules";
import { type Sandbox, startSandbox } from "../server";
import { accountState } from "./account";
import { SmsGateway, smsGateway } from "./sms";

let sb: Sandbox;
const printed: string[] = [];

beforeAll(async () => {
  sb = await startSandbox(ALL_MODULES);
  smsGateway(sb.state).print = (l) => printed.push(l);
});
afterAll(async () => sb?.close());

const enc = (text: string) => sb.state.rsa.encrypt(text);

const requestCode = (phone: string, type: number) =>
  fetch(`${sb.url}/${ApiNameTable.sms_code}`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ phone: enc(phone), type }) });

const page = async (query = "") => {
  const res = await fetch(`${sb.url}/operator/sms${query}`);
  return { status: res.status, type: res.headers.get("content-type"), html: await res.text() };
};

describe("the stand-in's SMS gateway", () => {
  it("prints one line per code and lists the last ones on its operator page, newest first", async () => {
    await requestCode("13900000001", 1);
    await requestCode("13900000002", 2);
    const login = accountState(sb.state).lastSms("13900000001", 1) as string;
    const reg = accountState(sb.state).lastSms("13900000002", 2) as string;
    expect(printed.slice(-2)).toEqual([`SMS to 13900000001: ${login}, login`, `SMS to 13900000002: ${reg}, register`]);

    const all = await page();
    expect(all.status).toBe(200);
    expect(all.type).toContain("text/html");
    expect(all.html.indexOf(reg)).toBeGreaterThan(0);
    expect(all.html.indexOf(reg)).toBeLessThan(all.html.indexOf(login));

    // Filtered by number, only that number's codes show.
    const one = await page("?phone=13900000002");
    expect(one.html).toContain(reg);
    expect(one.html).not.toContain("13900000001");
  });

  it("keeps a bounded list and writes what it shows as text", () => {
    const g = new SmsGateway();
    for (let i = 0; i < SmsGateway.KEEP + 5; i++) g.send(`1380000${String(i).padStart(4, "0")}`, String(i), "login");
    expect(g.recent()).toHaveLength(SmsGateway.KEEP);
    expect(g.recent()[0].code).toBe(String(SmsGateway.KEEP + 4));
  });

  it("escapes the number it is asked to filter by", async () => {
    const { html } = await page(`?phone=${encodeURIComponent('"><script>x</script>')}`);
    expect(html).not.toContain("<script>");
  });
});
