import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform } from "../platform";
import { createFakePlatform } from "../platform/fake";
import { FetchHttp } from "../platform/http-web";
import { Toast } from "../ui/overlay";
import { ApiClient } from "./api-client";
import { AppGlobal } from "./app-global";
import { EventBus, LoginStateEvent } from "./event-bus";
import { AppLogger, MAX_LINE_CHARS } from "./logger";
import "./logout";
import { Prefs } from "./preferences";
import { Urls } from "./urls";

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
}

let server: Server;
/** Replies that come slowly: their headers, then the rest of their body. */
let stalled: { headersMs: number; bodyMs: number } | null = null;
let seen: Seen[] = [];
let answer: (s: Seen) => { status?: number; body: string; delayMs?: number } = () => ({ body: '{"code":200,"msg":"ok","data":{"a":1}}' });

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = "";
    req.on("data", (c) => (body += c));
    req.on("end", () => {
      const s = { method: req.method ?? "", url: req.url ?? "", headers: req.headers, body };
      seen.push(s);
      const a = answer(s);
      const reply = () => {
        res.writeHead(a.status ?? 200, { "Content-Type": "application/json" });
        res.end(a.body);
      };
      if (stalled) {
        // Headers after `headersMs`, the first half of the body at once, the rest after `bodyMs`.
        const { headersMs, bodyMs } = stalled;
        setTimeout(() => {
          res.writeHead(a.status ?? 200, { "Content-Type": "application/json" });
          res.flushHeaders();
          const half = Math.floor(a.body.length / 2);
          res.write(a.body.slice(0, half));
          setTimeout(() => res.end(a.body.slice(half)), bodyMs);
        }, headersMs);
      } else if (a.delayMs) setTimeout(reply, a.delayMs);
      else reply();
    });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

let errors: string[] = [];
let infos: string[] = [];
beforeEach(() => {
  seen = [];
  errors = [];
  infos = [];
  Urls.resetForTest(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  vi.spyOn(AppLogger.instance, "error").mockImplementation((m) => void errors.push(String(m)));
  vi.spyOn(AppLogger.instance, "info").mockImplementation((m) => void infos.push(String(m)));
  Toast.history.length = 0;
  EventBus.resetForTest();
});
afterEach(() => {
  vi.restoreAllMocks();
  ApiClient.options = { connectTimeoutMs: 10000, receiveTimeoutMs: 15000 };
  stalled = null;
});

const reply = (o: unknown, status = 200) => () => ({ status, body: JSON.stringify(o) });

describe("ApiClient requests", () => {
  it("sends GET parameters in the query with the trailing ampersand and the common headers", async () => {
    const p = installPlatform(createFakePlatform("ios"));
    await AppGlobal.setToken("hd-abc");
    await AppGlobal.saveDeviceId("98765");
    await (await Prefs.instance()).set("token", "second");
    p.packageInfo.buildNumber = "42";
    await ApiClient.get("device_list", { networkId: 5, name: "a b&c" });
    expect(seen[0].method).toBe("GET");
    expect(seen[0].url).toBe("/prod-api/system/dev/getDevsByNetworkId?networkId=5&name=a%20b%26c&");
    expect(seen[0].headers).toMatchObject({
      authorization: "hd-abc",
      token: "second",
      "qolu-agent": "qolu",
      "qolu-deviceid": "98765",
      "qolu-devicetype": "128",
      "qolu-deviceversion": "42",
      region: "hd",
    });
  });

  it("sends the GET parameters as the JSON body too where the platform can (Node)", async () => {
    await ApiClient.get("device_list", { networkId: 5 });
    expect(seen[0]).toMatchObject({ method: "GET", url: "/prod-api/system/dev/getDevsByNetworkId?networkId=5&", body: '{"networkId":5}' });
  });

  it("sends GET parameters in the query alone from the browser's fetch, which refuses a GET body", async () => {
    const url = `${Urls.apiBase}prod-api/x?networkId=5&`;
    const r = await new FetchHttp().request({ url, method: "GET", headers: {}, body: '{"networkId":5}', connectTimeoutMs: 1000, receiveTimeoutMs: 1000 });
    expect(r.status).toBe(200);
    expect(seen[0]).toMatchObject({ method: "GET", url: "/prod-api/x?networkId=5&", body: "" });
  });

  it("sends no '?' without parameters, no token headers when none is stored, and POSTs JSON", async () => {
    await ApiClient.get("public_key");
    expect(seen[0].url).toBe("/prod-api/auth/system/public/key");
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(seen[0].headers.region).toBeUndefined();
    expect(seen[0].headers["qolu-deviceid"]).toBe("");
    await ApiClient.post("bind", { devId: "1" });
    expect(seen[1]).toMatchObject({ method: "POST", url: "/prod-api/system/dev/bindDev", body: '{"devId":"1"}' });
    expect(seen[1].headers["content-type"]).toContain("application/json");
  });

  it("uses a relative prod-api path that is not in the table, and refuses anything else", async () => {
    await ApiClient.get("prod-api/system/other?x=1", { y: 2 });
    expect(seen[0].url).toBe("/prod-api/system/other?x=1&y=2&");
    for (const bad of ["https://evil.example/x", "../etc/passwd", "prod-api/../../x", "no_such_api"]) {
      expect(await ApiClient.get(bad)).toBeNull();
    }
    expect(seen).toHaveLength(1);
    expect(errors.filter((e) => e.startsWith("unknown api name refused"))).toHaveLength(4);
  });
});

describe("ApiClient replies", () => {
  it.each([
    // reply, wholeReply, expected result, toasts
    [{ code: 200, msg: "ok", data: { a: 1 } }, false, { a: 1 }, []],
    [{ code: 200, msg: "ok", rows: [1, 2] }, false, { code: 200, msg: "ok", rows: [1, 2] }, []],
    [{ code: 401, msg: "无权限", data: null }, false, { code: 401, msg: "无权限", data: null }, ["无权限"]],
    [{ code: 600, msg: "需要验证" }, true, { code: 600, msg: "需要验证" }, []],
    [{ code: 600, msg: "需要验证" }, false, { code: 600, msg: "需要验证" }, ["需要验证"]],
    [{ code: 200, msg: "ok", data: { a: 1 } }, true, { code: 200, msg: "ok", data: { a: 1 } }, []],
    [{ code: 417, msg: "失败" }, true, { code: 417, msg: "失败" }, ["失败"]],
  ] as const)("%j (whole %s)", async (r, whole, expected, toasts) => {
    answer = reply(r);
    expect(await ApiClient.get("user_info", undefined, whole)).toEqual(expected);
    expect(Toast.history).toEqual(toasts);
  });

  it("writes one error line for a failure code in default mode", async () => {
    answer = reply({ code: 401, msg: "x" });
    await ApiClient.get("user_info", { id: 1 });
    expect(errors).toEqual(["网络请求错误：: [urlName=user_info,pathParams=null,params={id: 1},method=GET,header=null] }"]);
  });

  it.each([
    ["an HTML page with status 200", () => ({ body: "<html>oops</html>" })],
    ["an empty body", () => ({ body: "" })],
    ["a JSON array", () => ({ body: "[1,2]" })],
    ["a JSON number", () => ({ body: "42" })],
  ])("resolves %s to null with an error line", async (_n, a) => {
    answer = a;
    expect(await ApiClient.get("user_info")).toBeNull();
    expect(errors.some((e) => e.includes("reply is not a JSON object"))).toBe(true);
    expect(Toast.history).toEqual([]);
  });

  it("resolves an HTTP error status to null without a toast", async () => {
    answer = () => ({ status: 502, body: "bad gateway" });
    expect(await ApiClient.get("user_info")).toBeNull();
    expect(errors[0]).toContain(",exception= bad gateway] }");
    expect(errors[1]).toBe("prod-api/system/user/getInfo : 网络访问错误");
    expect(Toast.history).toEqual([]);
  });

  // The budgets that must hold are far from the stand-in's own delays: on a loaded machine a
  // local reply can take a while to come and to be read.
  it.each([
    ["headers later than the connect budget, however long the receive one", { headersMs: 250, bodyMs: 0 }, { connectTimeoutMs: 100, receiveTimeoutMs: 5000 }, " : 网络连接超时"],
    ["a body that stalls past the receive budget", { headersMs: 0, bodyMs: 5000 }, { connectTimeoutMs: 5000, receiveTimeoutMs: 300 }, " : 网络访问错误"],
  ])("resolves %s to null with its line", async (_n, slow, budgets, line) => {
    ApiClient.options = budgets;
    stalled = slow;
    expect(await ApiClient.get("user_info", { a: 1 })).toBeNull();
    expect(errors[1]).toBe(`prod-api/system/user/getInfo?a=1&${line}`);
  });

  it("lets a body come slowly within the receive budget after quick headers", async () => {
    ApiClient.options = { connectTimeoutMs: 5000, receiveTimeoutMs: 5000 };
    stalled = { headersMs: 0, bodyMs: 250 };
    answer = reply({ code: 200, msg: "ok", data: { a: 1 } });
    expect(await ApiClient.get("user_info")).toEqual({ a: 1 });
  });

  it("resolves a 12 MB error page to null and logs it cut to the line size", async () => {
    vi.mocked(AppLogger.instance.error).mockRestore();
    const lines: string[] = [];
    AppLogger.instance.setSink({ append: (l) => lines.push(l) });
    try {
      // An inline picture: one unbroken run of 12 million characters.
      const page = `<html><img src="data:image/png;base64,${"QUFB".repeat(3_000_000)}"></html>`;
      answer = () => ({ status: 502, body: page });
      await expect(ApiClient.get("user_info")).resolves.toBeNull();
      await expect(ApiClient.post("bind", { devId: "1" })).resolves.toBeNull();
      const big = lines.filter((l) => l.includes(",exception= <html>"));
      expect(big).toHaveLength(2);
      for (const l of big) {
        expect(l.length).toBeLessThan(MAX_LINE_CHARS + 200);
        expect(l).toMatch(/ …\[\d+ characters left out\] null\n$/);
      }
    } finally {
      AppLogger.instance.setSink(null);
    }
  });

  it("resolves a refused connection to null", async () => {
    Urls.resetForTest("http://127.0.0.1:9/");
    expect(await ApiClient.post("bind", {})).toBeNull();
    expect(errors[1]).toBe("prod-api/system/dev/bindDev : 网络访问错误");
  });

  it("keeps ids beyond 2^53 as decimal text", async () => {
    answer = () => ({ body: '{"code":200,"msg":"ok","data":{"nodeId":12345678901234567890,"small":12,"s":"1234567890123456789"}}' });
    expect(await ApiClient.get("device_list")).toEqual({ nodeId: "12345678901234567890", small: 12, s: "1234567890123456789" });
  });
});

describe("login expiry", () => {
  const expired = { code: 500, msg: "登录状态已过期" };

  it("turns a login-expired reply into one logout and still shows the message", async () => {
    await AppGlobal.setToken("t1");
    const events: boolean[] = [];
    EventBus.instance.on(LoginStateEvent, (e) => events.push(e.value));
    answer = reply(expired);
    expect(await ApiClient.get("user_info")).toEqual(expired);
    await vi.waitFor(() => expect(events).toEqual([false]));
    expect(await AppGlobal.getToken()).toBe("");
    // The logout call that follows gets the same reply, and its toast shows the same text.
    expect(new Set(Toast.history)).toEqual(new Set(["登录状态已过期"]));
    expect(infos).toContain(`登录状态已过期:${JSON.stringify(expired)}`);
  });

  it("does not log out for another 500 message, nor for the logout call itself", async () => {
    const events: boolean[] = [];
    EventBus.instance.on(LoginStateEvent, (e) => events.push(e.value));
    answer = reply({ code: 500, msg: "服务器错误" });
    await ApiClient.get("user_info");
    answer = reply(expired);
    await ApiClient.post("logout");
    await new Promise((r) => setTimeout(r, 20));
    expect(events).toEqual([]);
  });
});
