import { SimulatedTvs } from "./native-sim-tv";
import type { NativeChannels, OsKind } from "./types";

type Args = Record<string, unknown> | undefined;
type Answer = (args: Args, sim: SimulatedNative) => unknown;
type Listener = { cb: (e: unknown) => void; onError?: (e: unknown) => void };

export const SIM_METHOD_CHANNEL = "qolu_method_channel";
export const SIM_EVENT_CHANNEL = "qolu_event_channel";
export const SIM_CALL_CHANNEL = "qolu_call_channel";
/** The real-time media stack's own channel (screen-capture permission). */
export const SIM_RTC_CHANNEL = "velunt_rtc_media";

function unimplemented(method: string): Error {
  return Object.assign(new Error(`native method ${method} not implemented`), { code: "UNIMPLEMENTED" });
}

/** A 40-bit node id, kept for this browser so the phone keeps one identity across starts. */
function loadNodeId(): string {
  const key = "velunt_sim_node_id";
  try {
    const stored = globalThis.localStorage?.getItem(key);
    if (stored && /^\d+$/.test(stored)) return stored;
  } catch {
    // storage may be off; a fresh id per start is still a valid phone
  }
  const bytes = new Uint8Array(5);
  globalThis.crypto.getRandomValues(bytes);
  let n = 0n;
  for (const b of bytes) n = (n << 8n) | BigInt(b);
  if (n === 0n) n = 1n;
  const id = n.toString(10);
  try {
    globalThis.localStorage?.setItem(key, id);
  } catch {
    // see above
  }
  return id;
}

/** The phone a browser stands for: a setting of the simulation, kept in the browser like the node id. */
export interface SimulatedPhone {
  os: OsKind;
  /** The device-type code the app sends; null: the one that goes with `os`. */
  deviceType: number | null;
  /** The system version the device information reports; null: the browser's. */
  osVersion: string | null;
}

export const SIM_PHONE_KEY = "velunt_sim_phone";
const SIM_OS: readonly OsKind[] = ["android", "ios", "windows", "macos", "other"];

/** Reads the stored choice, e.g. {"os": "android", "deviceType": 2, "osVersion": "13"}; anything unusable reads as "other". */
export function loadSimulatedPhone(): SimulatedPhone {
  const phone: SimulatedPhone = { os: "other", deviceType: null, osVersion: null };
  let stored: unknown = null;
  try {
    stored = JSON.parse(globalThis.localStorage?.getItem(SIM_PHONE_KEY) ?? "null");
  } catch {
    return phone;
  }
  if (typeof stored !== "object" || stored === null) return phone;
  const s = stored as Record<string, unknown>;
  if (SIM_OS.includes(s.os as OsKind)) phone.os = s.os as OsKind;
  if (Number.isSafeInteger(s.deviceType) && (s.deviceType as number) > 0) phone.deviceType = s.deviceType as number;
  if (typeof s.osVersion === "string" && s.osVersion.length <= 64) phone.osVersion = s.osVersion;
  return phone;
}

/**
 * The phone's native side as the web build simulates it: answers the method table the way a
 * phone would, sends events on the event channel and messages on the call channel. Tests
 * script it (answers, events, delays) through `window.__veluntNative`.
 */
export class SimulatedNative implements NativeChannels {
  readonly calls: { channel: string; method: string; args?: Record<string, unknown> }[] = [];
  /** Delays before the simulated VPN reports "connecting" and "connected". */
  options = { vpnConnectingMs: 50, vpnConnectedMs: 400, castAnswerMs: 300 };
  /**
   * The device agents' side of "access_validate": the SMS code they expect ("" takes any six
   * digits) and the tickets they no longer accept.
   */
  access = { smsCode: "", refusedTickets: [] as string[] };
  vpnStatus = 0;
  assist = 0;
  displayGranted = true;
  torchOn = false;
  readonly tvs = new SimulatedTvs();
  private nodeId: string | null = null;
  private overrides = new Map<string, Answer | null>();
  private listeners = new Map<string, Set<Listener>>();
  private timers = new Set<ReturnType<typeof setTimeout>>();

  private readonly table: Record<string, Answer> = {
    start_vpn: (_a, s) => {
      s.later(s.options.vpnConnectingMs, () => s.setVpnStatus(2));
      s.later(s.options.vpnConnectedMs, () => s.setVpnStatus(3));
      return null;
    },
    close_vpn: (_a, s) => {
      s.vpnStatus = 0;
      return null;
    },
    vpn_status: (_a, s) => ({ vpn_status: s.vpnStatus }),
    node_id: (_a, s) => ({ node_id: s.currentNodeId() }),
    access_validate: (a, s) => s.validateAccess(a),
    access_token: () => null,
    agree_privacy: () => null,
    stop_share: (_a, s) => {
      s.emit({ broadcast_status: 0 });
      return null;
    },
    // A browser has no SIM: one-click login is not available.
    one_login: () => ({ resultCode: 200010, securityphone: "", token: "" }),
    forbid_clip: () => null,
    allow_clip: () => null,
    vr_control: () => null,
    qm_bind: (a) => (typeof a?.code === "string" && a.code !== "" ? { status: true, msg: "绑定成功" } : { status: false, msg: "无效的设备码" }),
    quelm_tab_select: () => null,
    bundle_path: () => ({ bundle_path: typeof location !== "undefined" ? location.origin : "" }),
    screen_share: (a, s) => {
      const dstId = String(a?.dstId ?? "");
      // The target accepts after a moment, as a real cast does.
      s.later(s.options.castAnswerMs, () => s.emit({ broadcast_status: 2, node_id: dstId }));
      return { status: true, msg: "" };
    },
    control_permissions_state: (_a, s) => ({ assist: s.assist }),
    assist_permissions: (a, s) => {
      s.assist = a?.flag === "on" ? 1 : 0;
      return { status: 1 };
    },
    // The call overlays a phone draws over other apps: all there is to see is that they agree.
    float_circle: () => ({ status: 1 }),
    close_float_circle: () => ({ status: 1 }),
    screen_control: () => ({ status: 1 }),
    stop_screen_control: () => ({ status: 1 }),
    screen_draw: () => ({ status: 1 }),
    stop_draw: () => ({ status: 1 }),
    screen_ratio: () => {
      const w = typeof window !== "undefined" ? window.innerWidth : 375;
      const h = typeof window !== "undefined" ? window.innerHeight : 667;
      // Always a fraction, as a phone's double answer is.
      return { ratio: h > 0 ? w / h + 1e-9 : 0.5622 };
    },
    local_notice: () => null,
    should_rotate: () => null,
    stop_rotate: () => null,
    ...this.tvs.answers,
    // The torch keeps its state; only "open" and "close" change it, and every answer tells it.
    handle_torch: (a, s) => {
      if (a?.action === "open") s.torchOn = true;
      else if (a?.action === "close") s.torchOn = false;
      return { status: s.torchOn ? 1 : 0 };
    },
    open_loupe: () => null,
  };

  private readonly rtcTable: Record<string, Answer> = {
    checkDisplayPermissions: (_a, s) => ({ grant: s.displayGranted }),
    getDisplayPermissions: (_a, s) => {
      s.displayGranted = true;
      return { grant: true };
    },
    cancelDisplayPermissions: (_a, s) => {
      s.displayGranted = false;
      return { status: true };
    },
  };

  /** The method names this side answers on the method channel. */
  get methods(): string[] {
    return Object.keys(this.table);
  }

  async invoke(channel: string, method: string, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ channel, method, args });
    if (this.calls.length > 2000) this.calls.shift();
    if (this.overrides.has(method)) {
      const o = this.overrides.get(method);
      if (!o) throw unimplemented(method);
      return o(args, this);
    }
    if (channel === SIM_CALL_CHANNEL) return null;
    const table = channel === SIM_METHOD_CHANNEL ? this.table : channel === SIM_RTC_CHANNEL ? this.rtcTable : null;
    const fn = table && Object.hasOwn(table, method) ? table[method] : undefined;
    if (!fn) throw unimplemented(method);
    return fn(args, this);
  }

  onEvent(channel: string, cb: (event: unknown) => void, onError?: (error: unknown) => void): () => void {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    const l: Listener = { cb, onError };
    set.add(l);
    return () => set.delete(l);
  }

  /** Sends one event (default: the event channel) to every subscriber, in subscription order. */
  emit(event: unknown, channel = SIM_EVENT_CHANNEL): void {
    for (const l of [...(this.listeners.get(channel) ?? [])]) l.cb(event);
  }

  /** An error on a stream: subscribers are told and dropped, as a broken native stream does. */
  emitError(error: unknown, channel = SIM_EVENT_CHANNEL): void {
    const set = this.listeners.get(channel);
    if (!set) return;
    for (const l of [...set]) {
      set.delete(l);
      l.onError?.(error);
    }
  }

  /**
   * Replaces the answer of a method: a function gets (args), a value is answered as is, and
   * `undefined` removes the method (the call then fails as unimplemented). `reset` restores.
   */
  answer(method: string, value: unknown): void {
    if (value === undefined) this.overrides.set(method, null);
    else this.overrides.set(method, typeof value === "function" ? (a) => (value as (a: Args) => unknown)(a) : () => value);
  }

  setVpnStatus(status: number): void {
    this.vpnStatus = status;
    this.emit({ vpn_status: status });
  }

  setNodeId(id: string | null): void {
    this.nodeId = id;
  }

  currentNodeId(): string {
    this.nodeId ??= loadNodeId();
    return this.nodeId;
  }

  reset(): void {
    this.overrides.clear();
    this.calls.length = 0;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.vpnStatus = 0;
    this.assist = 0;
    this.displayGranted = true;
    this.torchOn = false;
    this.access = { smsCode: "", refusedTickets: [] };
    this.tvs.reset();
  }

  private validateAccess(a: Args): Record<string, unknown> {
    const code = typeof a?.code === "string" ? a.code : "";
    if (typeof a?.dstId !== "string" || a.dstId === "") return { code: 400, message: "设备不存在" };
    const granted = { code: 200, authcode: randomHex(16), message: "验证成功" };
    switch (a.codeType) {
      case "NONE":
        return granted;
      case "ticket":
        return code !== "" && !this.access.refusedTickets.includes(code) ? granted : { code: 401, message: "访问凭证已失效" };
      case "sms": {
        const right = this.access.smsCode === "" ? /^\d{6}$/.test(code) : code === this.access.smsCode;
        return right ? granted : { code: 431, message: "短信验证码错误" };
      }
      default:
        return { code: 400, message: "不支持的验证方式" };
    }
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }
}

function randomHex(bytes: number): string {
  const b = new Uint8Array(bytes);
  globalThis.crypto.getRandomValues(b);
  return Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("");
}

/** The test hook browser tests reach with page.evaluate. */
export interface NativeTestHook {
  emit(event: unknown, channel?: string): void;
  emitError(error: unknown, channel?: string): void;
  answer(method: string, value: unknown): void;
  calls(method?: string): { channel: string; method: string; args?: Record<string, unknown> }[];
  methods(): string[];
  setNodeId(id: string | null): void;
  options: SimulatedNative["options"];
  /** The device agents' access checks (see `SimulatedNative.access`). */
  setAccess(access: Partial<SimulatedNative["access"]>): void;
  /** Whether the simulated torch is lit. */
  torch(): boolean;
  reset(): void;
  /** A call through the installed channels (the plugin path), resolving to null on failure. */
  call(method: string, args?: Record<string, unknown>, channel?: string): Promise<unknown>;
  /** Starts keeping what a subscriber of the channel receives (through the plugin path). */
  record(channel?: string): Promise<void>;
  received(): unknown[];
}

export function installNativeTestHook(sim: SimulatedNative, channels: NativeChannels): void {
  if (typeof window === "undefined") return;
  const hook: NativeTestHook = {
    emit: (e, c) => sim.emit(e, c),
    emitError: (e, c) => sim.emitError(e, c),
    answer: (m, v) => sim.answer(m, v),
    calls: (m) => JSON.parse(JSON.stringify(m ? sim.calls.filter((c) => c.method === m) : sim.calls)),
    methods: () => sim.methods,
    setNodeId: (id) => sim.setNodeId(id),
    options: sim.options,
    setAccess: (access) => Object.assign(sim.access, access),
    torch: () => sim.torchOn,
    reset: () => sim.reset(),
    call: (m, a, c = SIM_METHOD_CHANNEL) => channels.invoke(c, m, a).catch(() => null),
    record: async (c = SIM_EVENT_CHANNEL) => {
      channels.onEvent(
        c,
        (e) => received.push(e),
        (err) => received.push({ error: String(err) }),
      );
      await (channels as { listening?: () => Promise<void> }).listening?.();
    },
    received: () => JSON.parse(JSON.stringify(received)),
  };
  const received: unknown[] = [];
  (window as unknown as { __veluntNative: NativeTestHook }).__veluntNative = hook;
}
