import { platform } from "../platform";
import { HttpError, type HttpResponse } from "../platform/types";
import { Toast } from "../ui/overlay";
import { ApiNameTable } from "./api-names";
import { AppPrefs, PrefKeys } from "./app-prefs";
import { DeviceFacts } from "./device-facts";
import { isPlainObject, parseJson } from "./json";
import { AppLogger } from "./logger";
import { Prefs } from "./preferences";
import { Urls } from "./urls";

export type Params = Record<string, unknown>;
/** A POST body: a map, or a list for the few APIs that take one. */
export type Body = Params | unknown[];
export type Reply = Record<string, unknown> & { code?: unknown; msg?: unknown; data?: unknown; rows?: unknown };

export const LOGIN_EXPIRED_MSG = "登录状态已过期";

/** Per-call choices; `token` sends this login token instead of the stored one. */
export interface CallOptions {
  token?: string;
}

export interface RequestOptions {
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

class HttpFailure extends Error {
  constructor(
    readonly kind: "connect-timeout" | "receive-timeout" | "cancel" | "status" | "other",
    message: string,
    readonly body: string | null = null,
  ) {
    super(message);
  }
}

function valueText(v: unknown): string {
  if (v === null || v === undefined) return "null";
  if (typeof v === "object") return JSON.stringify(v);
  return String(v);
}

/** "{a: 1, b: x}": the parameter map as text for log lines (the logger redacts secrets). */
function mapText(m: Body | undefined): string {
  if (!m) return "null";
  return `{${Object.entries(m)
    .map(([k, v]) => `${k}: ${valueText(v)}`)
    .join(", ")}}`;
}

/** A relative API path we are willing to send: no scheme, no host, no climbing out. */
function isSafeRelativePath(p: string): boolean {
  return /^prod-api\/[A-Za-z0-9_\-/]+(\?[^#]*)?$/.test(p) && !p.includes("..");
}

/**
 * Every call to the operator's API goes through here. It never throws into a page: failures
 * resolve to null after a log line.
 */
export class ApiClient {
  static options: RequestOptions = { connectTimeoutMs: 10000, receiveTimeoutMs: 15000 };

  /** Run on a login-expired reply; the logout module puts itself here. */
  static onLoginExpired: (apiName: string) => void = (apiName) => {
    AppLogger.error(`login expired (${apiName}) but no logout is wired`);
  };

  static get(name: string, params?: Params, wholeReply = false): Promise<any> {
    return ApiClient.request(name, params, "GET", wholeReply);
  }

  static post(name: string, params?: Body, wholeReply = false, call?: CallOptions): Promise<any> {
    return ApiClient.request(name, params, "POST", wholeReply, call);
  }

  /**
   * The whole reply of a call whose "code" the caller reads (null on a transport failure). As in
   * plain mode, every code but 200 shows its "msg".
   */
  static async reply(method: "GET" | "POST", name: string, params?: Body): Promise<Reply | null> {
    const r = await ApiClient.request(name, params, method, true);
    if (!isPlainObject(r)) return null;
    // Whole-reply mode keeps 600 silent; plain mode would have shown it.
    if (r.code === 600 && typeof r.msg === "string") Toast.show(r.msg, { position: "bottom", offset: 30 });
    return r as Reply;
  }

  static pathOf(name: string): string | null {
    const p = Object.hasOwn(ApiNameTable, name) ? ApiNameTable[name] : null;
    if (p) return p;
    if (isSafeRelativePath(name)) {
      AppLogger.info(`api name ${name} is not in the table; used as its path`);
      return name;
    }
    return null;
  }

  static async headers(call?: CallOptions): Promise<Record<string, string>> {
    const prefs = await Prefs.instance();
    const h: Record<string, string> = {
      "Content-Type": "application/json",
      "QOLU-Agent": "qolu",
      "QOLU-DeviceId": (await AppPrefs.getDeviceId()) ?? "",
      "QOLU-DeviceType": String(DeviceFacts.localDeviceType),
      "QOLU-DeviceVersion": platform().packageInfo.buildNumber,
    };
    const token2 = prefs.getString(PrefKeys.token2);
    if (token2) h.token = token2;
    const auth = call?.token ?? prefs.getString(PrefKeys.token);
    if (auth) {
      h.Authorization = auth;
      if (auth.includes("hd-")) h.region = "hd";
    }
    return h;
  }

  static async request(name: string, params: Body | undefined, method: "GET" | "POST", wholeReply = false, call?: CallOptions): Promise<any> {
    const base = `网络请求异常： [urlName=${name},pathParams=null,params=${mapText(params)},method=${method},header=null`;
    let path = "";
    try {
      const p = ApiClient.pathOf(name);
      if (p === null) {
        AppLogger.error(`unknown api name refused: ${name}`);
        return null;
      }
      path = p;
      if (method === "GET" && params && Object.keys(params).length > 0) {
        let q = "";
        for (const [k, v] of Object.entries(params)) q += `${encodeURIComponent(k)}=${encodeURIComponent(valueText(v))}&`;
        path += (path.includes("?") ? "&" : "?") + q;
      }
      // The map is the JSON body for GET too; a platform that cannot send one with GET leaves it out.
      const text = await ApiClient.send(path, method, params ? JSON.stringify(params) : undefined, call);
      const reply = parseJson(text);
      if (!isPlainObject(reply)) {
        AppLogger.error(`${base},exception= reply is not a JSON object: ${text.slice(0, 200)}] }`);
        return null;
      }
      return ApiClient.handleReply(name, params, method, reply as Reply, wholeReply, text);
    } catch (e) {
      if (e instanceof HttpFailure) {
        AppLogger.error(`${base},exception= ${e.body ?? "null"}] }`);
        if (e.kind === "cancel") AppLogger.error(`网络请求取消! ${e.message}`);
        else if (e.kind === "connect-timeout") AppLogger.error(`${path} : 网络连接超时`);
        else AppLogger.error(`${path} : 网络访问错误`);
      } else {
        AppLogger.error(`${base},exception= ${e instanceof Error ? e.message : String(e)}] }`);
      }
      return null;
    }
  }

  private static handleReply(name: string, params: Body | undefined, method: string, reply: Reply, wholeReply: boolean, text: string): unknown {
    const code = reply.code;
    const msg = typeof reply.msg === "string" ? reply.msg : reply.msg == null ? "" : String(reply.msg);
    if (code === 500 && msg === LOGIN_EXPIRED_MSG) {
      // The logout call itself must not start another logout.
      if (name !== "logout") ApiClient.onLoginExpired(name);
      AppLogger.info(`${LOGIN_EXPIRED_MSG}:${text}`);
    }
    if (!wholeReply) {
      if (code !== 200) {
        Toast.show(msg, { position: "bottom", offset: 30 });
        AppLogger.error(`网络请求错误：: [urlName=${name},pathParams=null,params=${mapText(params)},method=${method},header=null] }`);
      }
      return reply.data != null ? reply.data : reply;
    }
    if (code !== 200 && code !== 600) Toast.show(msg, { position: "bottom", offset: 30 });
    return reply;
  }

  private static async send(path: string, method: "GET" | "POST", body: string | undefined, call?: CallOptions): Promise<string> {
    const url = new URL(path, Urls.apiBase).toString();
    const headers = await ApiClient.headers(call);
    let res: HttpResponse;
    try {
      res = await platform().http.request({ url, method, headers, body, ...ApiClient.options });
    } catch (e) {
      if (e instanceof HttpError) throw new HttpFailure(e.kind, e.message);
      throw new HttpFailure("other", e instanceof Error ? e.message : String(e));
    }
    if (res.status < 200 || res.status >= 300) throw new HttpFailure("status", `HTTP ${res.status}`, res.text);
    return res.text;
  }
}
