/*
 * Starts an HTTP and WebSocket server whose answers come from handlers that modules register in
 * shared maps. A request is read whole, then tried in order as a CORS preflight, a test endpoint,
 * a raw route, a named API and finally a static file. Raw routes and API calls are logged first,
 * and a queued forced reply then takes the place of their handler. The state, the request log and
 * the forced queues live on one `Sandbox` object, which the caller can inspect while the server
 * runs.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import { ApiNameTable, PUBLIC_APIS } from "../src/common/api-names";
import { BoundedLog, LOG_ENTRY_MAX_BYTES } from "./bounded-log";
import { LOGIN_EXPIRED, type Reply } from "./reply";
import { SandboxState } from "./state";
import { StaticFiles } from "./static-files";

/**
 * What an API handler receives. For a POST with an empty or non-JSON body, `params` falls back to
 * the query.
 */
export interface ApiRequest {
  name: string;
  method: string;
  query: Record<string, string>;
  /** The JSON body for POST (an object), or the query for GET. */
  params: Record<string, unknown>;
  headers: IncomingMessage["headers"];
  /** The signed-in user's phone for a valid token, else null. */
  user: string | null;
  /**
   * Can be set while `user` is null: a public API is still called when the token is unknown.
   */
  token: string | null;
  raw: Buffer;
  state: SandboxState;
}

/**
 * The reply goes out with HTTP status 200, so a failure is told by the code inside it; a thrown
 * error becomes a 500 instead.
 */
export type ApiHandler = (req: ApiRequest) => Reply | Promise<Reply>;

/** A raw HTTP route (uploads, downloads, operator pages) outside the API reply shape. */
export type RawHandler = (req: IncomingMessage, res: ServerResponse, body: Buffer, sandbox: Sandbox) => void | Promise<void>;

/**
 * Takes over the socket: the server checks nothing but the path beforehand, so the handshake, any
 * refusal and closing are up to the handler.
 */
export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer, sandbox: Sandbox) => void;

export interface LoggedRequest {
  name: string;
  path: string;
  method: string;
  headers: Record<string, string>;
  query: Record<string, string>;
  /**
   * Parsed JSON, the text itself if it does not parse, a byte count for other or oversized bodies,
   * or null when empty.
   */
  body: unknown;
  at: number;
}

/**
 * One queued answer. The delay applies first, then `hangUp` wins over `raw`, and `raw` over
 * `reply`.
 */
interface Forced {
  reply?: Reply;
  /** Raw body text instead of a reply map. */
  raw?: string;
  status?: number;
  delayMs?: number;
  /** Drop the connection without answering. */
  hangUp?: boolean;
  /**
   * Uses left; `takeForced` counts it down.
   */
  times: number;
}

export interface SandboxOptions {
  port?: number;
  host?: string;
  /** The built app to serve at "/", or none. */
  distDir?: string | null;
  /** Public hosts this instance says it serves from (for net_config); defaults to its own. */
  label?: string;
  /**
   * Serves the "/__test/*" control endpoints (forced replies, the request log with its tokens).
   * Only the test harness passes this; the demo never does.
   */
  testEndpoints?: boolean;
  /** What a restarted stand-in keeps from before (users, tokens, module state); a new one by default. */
  state?: SandboxState;
}

export interface Sandbox {
  url: string;
  port: number;
  server: Server;
  state: SandboxState;
  api: Map<string, ApiHandler>;
  raw: Map<string, RawHandler>;
  upgrades: Map<string, UpgradeHandler>;
  /**
   * The same array the bounded log writes to: empty it with `length = 0`, because a replacement
   * array would no longer receive entries.
   */
  requests: LoggedRequest[];
  /**
   * Keyed by API name, or by path for raw routes; each list is used from the front.
   */
  forced: Map<string, Forced[]>;
  options: SandboxOptions;
  /** The built app's files (empty without a distDir). */
  files: StaticFiles;
  close(): Promise<void>;
}

/** Every module that adds APIs registers here. */
export type SandboxModule = (s: Sandbox) => void;

/**
 * Inverts the name table and adds the leading slash, so a request path finds its API name by exact
 * match.
 */
const PATH_TO_NAME = new Map(Object.entries(ApiNameTable).map(([n, p]) => [`/${p}`, n]));

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((res, rej) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (c: Buffer) => {
      size += c.length;
      // Counted as chunks arrive, so an oversized body is cut off without being held whole;
      // exactly 64 MiB still passes.
      if (size > 64 * 1024 * 1024) {
        rej(new Error("body too large"));
        req.destroy();
      } else chunks.push(c);
    });
    req.on("end", () => res(Buffer.concat(chunks)));
    req.on("error", rej);
  });
}

function send(res: ServerResponse, status: number, body: string | Buffer, type = "application/json; charset=utf-8") {
  res.writeHead(status, { "Content-Type": type, "Cache-Control": "no-store" });
  res.end(body);
}

function flatHeaders(h: IncomingMessage["headers"]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(h)) if (v !== undefined) out[k] = Array.isArray(v) ? v.join(",") : v;
  return out;
}

/**
 * The header value is the token as it stands, with no scheme such as "Bearer" removed. Missing and
 * empty both give null.
 */
export function tokenOf(req: IncomingMessage): string | null {
  const a = req.headers.authorization;
  return typeof a === "string" && a !== "" ? a : null;
}

export async function startSandbox(modules: SandboxModule[], options: SandboxOptions = {}): Promise<Sandbox> {
  const state = options.state ?? new SandboxState();
  const requestLog = new BoundedLog<LoggedRequest>([]);
  // The cast covers `server`, `port`, `url` and `close`, which can be filled in only once the
  // server listens.
  const sandbox = {
    state,
    api: new Map<string, ApiHandler>(),
    raw: new Map<string, RawHandler>(),
    upgrades: new Map<string, UpgradeHandler>(),
    requests: requestLog.list,
    forced: new Map<string, Forced[]>(),
    options,
    files: new StaticFiles(options.distDir ?? null),
  } as Sandbox;

  const server = createServer(async (req, res) => {
    try {
      // `handle` returns the promises of its branches, so a late rejection in a raw handler or a
      // forced reply also ends up in this catch.
      await handle(req, res);
    } catch (e) {
      if (!res.headersSent) send(res, 500, JSON.stringify({ code: 500, msg: `stand-in error: ${String(e)}` }));
      else res.destroy();
    }
  });

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const url = new URL(req.url ?? "/", "http://sandbox");
    const body = await readBody(req);
    // A second instance (the API-base switch) is another origin on loopback: let the app call it.
    const origin = req.headers.origin;
    if (typeof origin === "string" && /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/.test(origin)) {
      res.setHeader("Access-Control-Allow-Origin", origin);
      res.setHeader("Vary", "Origin");
      // Answered before routing, so a preflight is neither logged nor uses up a forced reply.
      if (req.method === "OPTIONS") {
        res.writeHead(204, {
          "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
          "Access-Control-Allow-Headers": String(req.headers["access-control-request-headers"] ?? "Content-Type"),
          "Access-Control-Max-Age": "600",
        });
        res.end();
        return;
      }
    }

    // Handled ahead of logging, so control calls do not show up in the log they read. When
    // switched off, the 404 is given here instead of falling through to the static files.
    if (url.pathname.startsWith("/__test/")) {
      if (options.testEndpoints) return testControl(url, req, res, body);
      return send(res, 404, "not found", "text/plain");
    }

    const rawHandler = sandbox.raw.get(url.pathname);
    if (rawHandler) {
      log(url.pathname, url.pathname, req, url, body);
      const forced = takeForced(url.pathname);
      if (forced) return answerForced(res, forced);
      return rawHandler(req, res, body, sandbox);
    }

    const name = PATH_TO_NAME.get(url.pathname);
    if (name) return apiCall(name, req, res, url, body);

    // Unknown API paths get a JSON 404 and do not reach the static files.
    if (url.pathname.startsWith("/prod-api/")) {
      log(url.pathname, url.pathname, req, url, body);
      return send(res, 404, JSON.stringify({ code: 404, msg: "no such api" }));
    }
    return sandbox.files.serve(req, res, url.pathname);
  }

  function log(name: string, path: string, req: IncomingMessage, url: URL, body: Buffer) {
    let parsed: unknown = null;
    const type = String(req.headers["content-type"] ?? "");
    // The size is checked before the type, so a large JSON body is neither parsed nor kept.
    if (body.length > LOG_ENTRY_MAX_BYTES) parsed = `<${body.length} bytes>`;
    else if (type.includes("json") && body.length) {
      try {
        parsed = JSON.parse(body.toString("utf8"));
      } catch {
        parsed = body.toString("utf8");
      }
    } else if (body.length) parsed = `<${body.length} bytes>`;
    const entry: LoggedRequest = {
      name,
      path,
      method: req.method ?? "GET",
      headers: flatHeaders(req.headers),
      query: Object.fromEntries(url.searchParams),
      body: parsed,
      at: Date.now(),
    };
    // The entry's charge against the byte budget: the body counts up to the cap, so one huge
    // upload cannot push out the rest by its full size.
    const size = Math.min(body.length, LOG_ENTRY_MAX_BYTES) + (req.url?.length ?? 0) + JSON.stringify(entry.headers).length;
    requestLog.push(entry, size);
  }

  // With `times` 2, the first call leaves 1 and keeps the entry; the second reaches 0 and removes
  // it. The emptied list stays in the map.
  function takeForced(name: string): Forced | null {
    const list = sandbox.forced.get(name);
    if (!list || list.length === 0) return null;
    const f = list[0];
    if (--f.times <= 0) list.shift();
    return f;
  }

  async function answerForced(res: ServerResponse, f: Forced) {
    if (f.delayMs) await new Promise((r) => setTimeout(r, f.delayMs));
    if (f.hangUp) {
      res.destroy();
      return;
    }
    // Compared with undefined, so an empty string is sent as an empty body.
    if (f.raw !== undefined) return send(res, f.status ?? 200, f.raw, "text/html; charset=utf-8");
    return send(res, f.status ?? 200, JSON.stringify(f.reply ?? {}));
  }

  async function apiCall(name: string, req: IncomingMessage, res: ServerResponse, url: URL, body: Buffer) {
    log(name, url.pathname, req, url, body);
    // Comes before body parsing and the login check, so a forced reply works without a valid
    // token.
    const forced = takeForced(name);
    if (forced) return answerForced(res, forced);
    const query = Object.fromEntries(url.searchParams);
    let params: Record<string, unknown> = query;
    if (req.method === "POST" && body.length && String(req.headers["content-type"] ?? "").includes("json")) {
      try {
        const j = JSON.parse(body.toString("utf8"));
        // Handlers read fields from `params`, so valid JSON that is not an object, such as [1] or
        // null, becomes an empty object.
        params = j && typeof j === "object" && !Array.isArray(j) ? j : {};
      } catch {
        return send(res, 400, JSON.stringify({ code: 400, msg: "bad json" }));
      }
    }
    const token = tokenOf(req);
    const user = token ? state.userOfToken(token) : null;
    if (!PUBLIC_APIS.has(name) && !user) return send(res, 200, JSON.stringify(LOGIN_EXPIRED));
    const h = sandbox.api.get(name);
    if (!h) return send(res, 200, JSON.stringify({ code: 501, msg: `stand-in has no ${name}` }));
    const reply = await h({ name, method: req.method ?? "GET", query, params, headers: req.headers, user, token, raw: body, state });
    send(res, 200, JSON.stringify(reply));
  }

  function testControl(url: URL, _req: IncomingMessage, res: ServerResponse, body: Buffer) {
    const j = body.length ? JSON.parse(body.toString("utf8")) : {};
    switch (url.pathname) {
      case "/__test/force": {
        const list = sandbox.forced.get(j.api) ?? [];
        // Appended, so several calls for one API answer in the order they were forced, each once
        // unless `times` says otherwise.
        list.push({ reply: j.reply, raw: j.raw, status: j.status, delayMs: j.delayMs, hangUp: j.hangUp, times: j.times ?? 1 });
        sandbox.forced.set(j.api, list);
        return send(res, 200, "{}");
      }
      case "/__test/requests": {
        const name = url.searchParams.get("api");
        return send(res, 200, JSON.stringify(name ? sandbox.requests.filter((r) => r.name === name) : sandbox.requests));
      }
      case "/__test/reset":
        // Clears the log and the forced replies; users, tokens and module data remain.
        sandbox.requests.length = 0;
        sandbox.forced.clear();
        return send(res, 200, "{}");
      case "/__test/state":
        return send(res, 200, JSON.stringify(state.snapshot()));
      default:
        return send(res, 404, "{}");
    }
  }

  server.on("upgrade", (req, socket, head) => {
    const path = new URL(req.url ?? "/", "http://sandbox").pathname;
    const h = sandbox.upgrades.get(path);
    if (h) h(req, socket, head, sandbox);
    else socket.destroy();
  });

  await new Promise<void>((r) => server.listen(options.port ?? 0, options.host ?? "127.0.0.1", r));
  // With port 0 the system picks a free port, so the real one is read back after listening.
  const port = (server.address() as AddressInfo).port;
  sandbox.server = server;
  sandbox.port = port;
  sandbox.url = `http://127.0.0.1:${port}`;
  sandbox.close = () =>
    new Promise<void>((r) => {
      // Idle keep-alive connections would otherwise delay the callback of `close`.
      server.closeAllConnections();
      server.close(() => r());
    });
  // Modules run last, so they can already read `url` and `port`; if two set the same key, the
  // later one wins.
  for (const m of modules) m(sandbox);
  return sandbox;
}
