import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { type WebSocket, WebSocketServer } from "ws";
import { BoundedLog, LOG_ENTRY_MAX_BYTES } from "../bounded-log";
import type { Sandbox } from "../server";

interface Endpoint {
  id: string;
  user: string;
  ws: WebSocket;
}

interface Conn {
  ws: WebSocket;
  user: string;
  ids: Set<string>;
  keepalives: number;
  responses: number;
  timer: ReturnType<typeof setInterval> | null;
}

/** What the signalling stand-in knows; tests read and tune it. */
export interface SignallingState {
  clusterId: string;
  /** Sent in the upgrade reply as "serveridhex". */
  serverIdHex: string;
  /** How often each connection gets a "keepalive"; 0 sends none. */
  keepaliveMs: number;
  endpoints: Map<string, Endpoint>;
  /** session id → the two endpoints that set it up, for "bye". */
  sessions: Map<string, [string, string]>;
  conns: Set<Conn>;
  /** Every envelope received, in order. */
  received: Record<string, unknown>[];
  /** Upgrade attempts refused, with the reason. */
  refused: string[];
  /** Drops every connection, as a server restart would. */
  dropAll(): void;
  /** When each endpoint id last spoke, or its socket closed. */
  lastSeen: Map<string, number>;
  /** How long an endpoint counts as present after its last connection. */
  offlineAfterMs: number;
  now: () => number;
}

/**
 * Whether an endpoint (a device's node id) is on the signalling service: connected now, or seen
 * within `offlineAfterMs`. Null for an id never seen, whose stored state stands.
 */
export function signallingPresence(s: Sandbox, id: string): boolean | null {
  const st = signallingState(s);
  const open = st.endpoints.get(id)?.ws.readyState === 1;
  if (open) return true;
  const seen = st.lastSeen.get(id);
  if (seen === undefined) return null;
  return st.now() - seen < st.offlineAfterMs;
}

export function signallingState(s: Sandbox): SignallingState {
  return s.state.module<SignallingState>("signalling", () => {
    const st: SignallingState = {
      clusterId: "c1",
      serverIdHex: "1a",
      keepaliveMs: 10_000,
      endpoints: new Map(),
      sessions: new Map(),
      conns: new Set(),
      received: [],
      refused: [],
      dropAll() {
        for (const c of st.conns) c.ws.terminate();
      },
      lastSeen: new Map(),
      offlineAfterMs: 60_000,
      now: () => Date.now(),
    };
    return st;
  });
}

/** The signalling entries of "net_config": this stand-in itself. */
export function signalConfig(s: Sandbox): Record<string, unknown> {
  const st = signallingState(s);
  const address = new URL(s.url).host;
  return {
    signalUrlV2: [{ address, id: st.clusterId }],
    turnUrlV2: [{ address, priority: 1 }],
  };
}

/** Session ids remembered for routing "bye". */
export const MAX_SESSIONS = 10_000;

function envelope(type: string, data: Record<string, unknown>, dst = ""): string {
  return JSON.stringify({ type, srcEpId: "server", srcServerID: 26, dstEpId: dst, dstServerID: 0, data });
}

/** The signalling service at "/ws": checks the query, routes envelopes and probes with keep-alives. */
export function signallingApis(s: Sandbox): void {
  const st = signallingState(s);
  // Parsed envelopes take several times their text in memory: a smaller text budget.
  const receivedLog = new BoundedLog(st.received, 5000, 2 * 1024 * 1024);
  const wss = new WebSocketServer({ noServer: true });
  wss.on("headers", (headers) => headers.push(`serveridhex: ${st.serverIdHex}`));

  function refuse(socket: Duplex, why: string) {
    st.refused.push(why);
    socket.write("HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
    socket.destroy();
  }

  s.upgrades.set("/ws", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const q = new URL(req.url ?? "/", "http://sandbox").searchParams;
    const token = q.get("token") ?? "";
    const user = token ? s.state.userOfToken(token) : null;
    if (!user) return refuse(socket, "token");
    // The token names the user; a number, when given, must be that user's. A QR login leaves the
    // app without its number, so an empty one is taken.
    const phone = q.get("phone") ?? "";
    if (phone !== "" && phone !== user) return refuse(socket, "phone");
    const cluster = q.get("clusterId");
    if (cluster !== null && cluster !== st.clusterId) return refuse(socket, "clusterId");
    wss.handleUpgrade(req, socket, head, (ws) => accept(ws, user));
  });

  function accept(ws: WebSocket, user: string) {
    const conn: Conn = { ws, user, ids: new Set(), keepalives: 0, responses: 0, timer: null };
    st.conns.add(conn);
    if (st.keepaliveMs > 0) {
      conn.timer = setInterval(() => {
        conn.keepalives++;
        ws.send(envelope("keepalive", {}));
      }, st.keepaliveMs);
    }
    ws.on("message", (raw, isBinary) => {
      if (isBinary) return;
      const text = raw.toString();
      let m: unknown;
      try {
        m = JSON.parse(text);
      } catch {
        return;
      }
      if (!m || typeof m !== "object" || Array.isArray(m)) return;
      const msg = m as Record<string, unknown>;
      // A huge envelope is remembered by its address fields and size only.
      const kept = text.length > LOG_ENTRY_MAX_BYTES ? { type: msg.type, srcEpId: msg.srcEpId, dstEpId: msg.dstEpId, size: text.length } : msg;
      receivedLog.push(kept, Math.min(text.length, LOG_ENTRY_MAX_BYTES));
      route(conn, msg, text);
    });
    ws.on("error", () => {});
    ws.on("close", () => {
      if (conn.timer) clearInterval(conn.timer);
      st.conns.delete(conn);
      for (const id of conn.ids) {
        if (st.endpoints.get(id)?.ws === ws) st.endpoints.delete(id);
        st.lastSeen.set(id, st.now());
      }
    });
  }

  function route(conn: Conn, msg: Record<string, unknown>, text: string) {
    const type = msg.type;
    if (type === "keepalive_response") {
      conn.responses++;
      return;
    }
    if (type === "leave") return;
    const src = typeof msg.srcEpId === "string" ? msg.srcEpId : "";
    if (src) {
      const owner = st.endpoints.get(src);
      // An endpoint id stays with its user: another account cannot take it over.
      if (owner && owner.ws !== conn.ws && owner.user !== conn.user && owner.ws.readyState === 1) return;
      st.endpoints.set(src, { id: src, user: conn.user, ws: conn.ws });
      conn.ids.add(src);
      st.lastSeen.set(src, st.now());
    }
    const data = msg.data && typeof msg.data === "object" ? (msg.data as Record<string, unknown>) : {};
    const sessionId = typeof data.session_id === "string" ? data.session_id : "";
    const dst = typeof msg.dstEpId === "string" ? msg.dstEpId : "";
    if (dst) {
      if (sessionId && src && !st.sessions.has(sessionId)) {
        st.sessions.set(sessionId, [src, dst]);
        // Sessions nobody ends with "bye" would pile up: the oldest go first.
        if (st.sessions.size > MAX_SESSIONS) st.sessions.delete(st.sessions.keys().next().value as string);
      }
      st.endpoints.get(dst)?.ws.send(text);
      return;
    }
    if (type === "bye" && sessionId) {
      const pair = st.sessions.get(sessionId);
      if (!pair?.includes(src)) return;
      st.sessions.delete(sessionId);
      const other = pair[0] === src ? pair[1] : pair[0];
      st.endpoints.get(other)?.ws.send(text);
    }
  }

  const closeServer = s.close;
  s.close = async () => {
    for (const c of st.conns) c.ws.terminate();
    wss.close();
    await closeServer();
  };
}
