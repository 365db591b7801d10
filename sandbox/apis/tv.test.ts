import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiNameTable } from "../../src/common/api-names";
import { Settings } from "../../src/common/settings";
import { ALL_MODULES } from "../modules";
import { type Sandbox, startSandbox } from "../server";
import { circleOf, seedDemoCircle } from "./devices";
import { setStoreApps, setTvOnline, showTvCode } from "./tv";

let sb: Sandbox;
let nextPhone = 13500000000;

beforeAll(async () => {
  sb = await startSandbox(ALL_MODULES);
});
afterAll(async () => sb?.close());

const enc = (text: string) => sb.state.rsa.encrypt(text);

async function call(name: keyof typeof ApiNameTable, params: Record<string, unknown>, token: string, method = "POST"): Promise<any> {
  const res = await fetch(`${sb.url}/${ApiNameTable[name]}`, {
    method,
    headers: { "Content-Type": "application/json", Authorization: token },
    body: method === "POST" ? JSON.stringify(params) : undefined,
  });
  return res.json();
}

function user(): { phone: string; token: string } {
  const phone = String(++nextPhone);
  sb.state.addUser(phone, "");
  return { phone, token: sb.state.issueToken(phone) };
}

describe("a TV's login code", () => {
  it("is a login link whose session ends in the TV's id; scan and commit add the TV offline, and it can come online", async () => {
    const { phone, token } = user();
    const tv = showTvCode(sb.state, { devName: "书房电视" });
    const url = new URL(tv.url);
    expect([url.protocol, url.host]).toEqual(["https:", Settings.qrLoginHost]);
    expect(url.searchParams.get("uuid")).toBe(tv.uuid);
    expect(tv.uuid.endsWith(`;${tv.devId}`)).toBe(true);

    const scan = await call("qr_scan", { uuid: tv.uuid }, token);
    expect(scan.code).toBe(200);
    expect(scan.data).toMatchObject({ devType: "256", newDeviceCheck: 0 });
    expect(scan.data.tempToken).toMatch(/^[0-9a-f]{32}$/);

    const login = await call("qr_login", { tempToken: scan.data.tempToken }, token);
    expect(login).toMatchObject({ code: 200, data: { devId: tv.devId } });
    const row = circleOf(sb.state, phone).devices.find((d) => d.devId === tv.devId);
    expect(row).toMatchObject({ devName: "书房电视", devType: "256", online: 0 });
    expect(row?.ipAssignment).toMatch(/^10\.147\.17\.\d+$/);
    setTvOnline(sb.state, phone, tv.devId, true);
    expect(row?.online).toBe(1);

    // The code is spent.
    expect((await call("qr_login", { tempToken: scan.data.tempToken }, token)).code).toBe(500);
  });

  it("an app's own login code reports the device type it was shown on", async () => {
    const { token } = user();
    const res = await fetch(`${sb.url}/${ApiNameTable.qr_code}?lvc=pc-1`, { headers: { "QOLU-DeviceType": "1" } });
    const { uuid } = (await res.json()).data;
    const scan = await call("qr_scan", { uuid }, token);
    expect(scan.data.devType).toBe("1");
  });
});

describe("the demo TV's page", () => {
  it("shows a fresh code each time, and turns on only a TV that joined", async () => {
    const { phone, token } = user();
    const page = await (await fetch(`${sb.url}/operator/tv`)).text();
    expect(page).toContain('src="data:image/png;base64,');
    const tv = showTvCode(sb.state, { devName: "<i>电视</i>" });
    const online = (devId: string) =>
      fetch(`${sb.url}/operator/tv/online`, { method: "POST", body: `devId=${devId}`, headers: { "Content-Type": "application/x-www-form-urlencoded" }, redirect: "manual" });
    expect((await online(tv.devId)).status).toBe(400);
    const scan = await call("qr_scan", { uuid: tv.uuid }, token);
    await call("qr_login", { tempToken: scan.data.tempToken }, token);
    const listed = await (await fetch(`${sb.url}/operator/tv`)).text();
    expect(listed).toContain("&#60;i&#62;电视&#60;/i&#62;");
    expect((await online(tv.devId)).status).toBe(303);
    expect(circleOf(sb.state, phone).devices.find((d) => d.devId === tv.devId)?.online).toBe(1);
  });
});

describe("unbind", () => {
  it("removes the caller's TV with its id decrypted, answering data; another user's id is refused", async () => {
    const a = user();
    const b = user();
    seedDemoCircle(sb.state, a.phone);
    const refused = await call("unbind", { devId: enc("1099511627005") }, b.token);
    expect(refused.code).toBe(601);
    const done = await call("unbind", { devId: enc("1099511627005") }, a.token);
    expect(done).toMatchObject({ code: 200, data: { devId: "1099511627005" } });
    expect(circleOf(sb.state, a.phone).devices.some((d) => d.devId === "1099511627005")).toBe(false);
  });
});

describe("the TV app store", () => {
  it("lists the demo store, which a test can replace or empty", async () => {
    const { token } = user();
    const demo = await call("app_list", {}, token, "GET");
    expect(demo.code).toBe(200);
    expect(demo.data.length).toBeGreaterThan(1);
    for (const app of demo.data) {
      expect(Object.keys(app).sort()).toEqual(["downloadUrl", "iconurl", "label", "pkg", "size"]);
      expect((await fetch(app.iconurl)).headers.get("content-type")).toBe("image/svg+xml");
    }
    const one = { iconurl: "", label: "X", size: "1M", pkg: "x", downloadUrl: "https://x.example/x.apk" };
    setStoreApps(sb.state, [one]);
    expect((await call("app_list", {}, token, "GET")).data).toEqual([one]);
    setStoreApps(sb.state, null);
  });

  it("the VR portal names its channel as text", async () => {
    const html = await (await fetch(`${sb.url}/vr/index.html?channel=${encodeURIComponent("<b>SPACE</b>")}`)).text();
    expect(html).toContain("&#60;b&#62;SPACE&#60;/b&#62;");
    expect(html).not.toContain("<b>SPACE");
  });
});
