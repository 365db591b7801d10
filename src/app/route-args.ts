import { AppLogger } from "../common/logger";
import type { RouteArgs } from "../ui/navigator";

type Kind = "text" | "int" | "bool" | "real" | "list" | "any";

interface KeySpec {
  kind: Kind;
  /** Value for a missing or null key when a map was given. */
  def: unknown;
  required?: boolean;
}

export interface ResolvedRouteSpec {
  name: string;
  page: string;
  keys: Record<string, KeySpec>;
  /** The values a page gets when it is pushed without any map. */
  noMap: Record<string, unknown>;
  /** The page built when the route is pushed without any map, where it is another one. */
  noMapPage?: string;
}

const t = (def: string | null = null): KeySpec => ({ kind: "text", def });
const tReq = (): KeySpec => ({ kind: "text", def: "", required: true });
const i = (def: number | null = null): KeySpec => ({ kind: "int", def });
const iReq = (): KeySpec => ({ kind: "int", def: 0, required: true });
const b = (def: boolean | null = null): KeySpec => ({ kind: "bool", def });
const bReq = (): KeySpec => ({ kind: "bool", def: false, required: true });
const r = (def: number): KeySpec => ({ kind: "real", def });
const l = (def: unknown[] | null = []): KeySpec => ({ kind: "list", def });
const any = (): KeySpec => ({ kind: "any", def: null });

const deviceKeys = () => ({ deviceName: t(), ipAddress: t(), deviceId: t(), ipv6Address: t() });
const deviceBools = () => ({ isbind: bReq(), isOnline: bReq(), isCurrentDevice: bReq() });
const deviceNoMap = { deviceName: null, ipAddress: null, deviceId: null, ipv6Address: "", isbind: false, isOnline: false, isCurrentDevice: false };

function spec(name: string, page: string, keys: Record<string, KeySpec>, noMap?: Record<string, unknown>): ResolvedRouteSpec {
  // By default a page without a map gets each key's default.
  const fallback: Record<string, unknown> = {};
  for (const [k, s] of Object.entries(keys)) fallback[k] = s.def;
  return { name, page, keys, noMap: noMap ?? fallback };
}

/** The named routes the resolver knows, in its order. */
export const RESOLVED_ROUTES: readonly ResolvedRouteSpec[] = [
  spec("/create_circle_config", "LanSettingsPage", { netAddr: t(), startAddr: t(), endAddr: t() }),
  spec("/circle_detail", "CircleDetailPage", { circleName: t(), netAddr: t(), startAddr: t(), endAddr: t(), isCreator: b(), allowJoin: b() }),
  spec("/control_computer", "ControlComputerPage", { ...deviceKeys(), ...deviceBools(), version: i(0), type: i(0) }, { ...deviceNoMap, version: 0, type: 0 }),
  spec("/control_phone", "ControlPhonePage", { ...deviceKeys(), ...deviceBools(), type: iReq(), version: i(0) }, { ...deviceNoMap, type: 2, version: 0 }),
  spec("/control_nas", "ControlNasPage", { ...deviceKeys(), ...deviceBools() }, { ...deviceNoMap }),
  spec("/control_epad", "ControlEpadPage", { ...deviceKeys(), ...deviceBools() }, { ...deviceNoMap }),
  spec("/rename_device", "RenameDevicePage", { deviceName: t(), deviceId: tReq() }, { deviceName: null, deviceId: "" }),
  spec("/rename_remark", "RenameRemarkPage", { remark: t(), groupId: tReq(), memberId: tReq() }, { remark: null, groupId: "", memberId: "" }),
  spec(
    "/device_detail",
    "DeviceDetailPage",
    { deviceName: tReq(), deviceId: tReq(), ipAddress: t(""), type: i(1), ipv6Address: t(""), isCurrentDevice: bReq() },
    { deviceName: "", deviceId: "", ipAddress: "", type: 1, ipv6Address: "", isCurrentDevice: false },
  ),
  spec(
    "/remote_document",
    "RemoteDocumentPage",
    { ipAddress: tReq(), deviceName: tReq(), deviceId: t(""), authType: t("1"), code: t(""), version: i(0) },
    { ipAddress: "", deviceName: "", deviceId: "", authType: "", code: "", version: 0 },
  ),
  spec(
    "/vncviewer",
    "VncViewerPage",
    { ipAddress: t(""), viewonly: t("no"), deviceId: t(""), authType: t("1"), code: t(""), version: i(0) },
    { ipAddress: "", viewonly: "no", deviceId: "", authType: "", code: "", version: 0 },
  ),
  spec("/device_quit", "DeviceQuitPage", {}),
  spec("/screen_share", "ScreenSharePage", { deviceId: t(""), type: iReq() }, { deviceId: "", type: 128 }),
  spec("/tv_control", "TvControlPage", { deviceName: t("") }),
  spec("/webview", "WebViewPage", { title: t("网页"), url: t("") }),
  spec("/transfer", "TransferListPage", { path: t("") }),
  spec("/tv_media_share", "TvMediaSharePage", { type: i(0), ip: t("") }),
  spec("/tv_manager", "TvManagerPage", { ip: t("") }),
  spec("/tv_airplay", "TvAirplayPage", { deviceName: t("") }),
  spec("/tv_add_app", "TvAddAppPage", { installedApps: l(), ip: t("") }),
  spec("/collection_detail", "CollectionDetailPage", { categoryId: t(""), name: t("") }),
  spec("/out_call", "OutCallPage", { host: t("") }),
  spec("/in_call", "InCallPage", { signaling: any(), mode: i(0), session: any(), peers: any(), type: i(0), screenRatio: r(0.8) }),
  spec("/monitor", "MonitorPage", { host: t(""), authType: t("0"), token: t("") }),
  // Without a map this route builds the PC monitor page with its defaults.
  {
    ...spec("/monitoredu", "MonitorEduPage", { deviceId: t(""), authType: t("0"), token: t(""), type: iReq() }, { host: "", authType: "0", token: "" }),
    noMapPage: "MonitorPage",
  },
  spec("/operation", "RemoteOperationPage", { deviceId: t("") }),
  spec("/cellphonecontrol", "PhoneControlPage", { deviceId: t(""), host: t("") }),
  spec("/camera", "CameraPage", { deviceId: t(""), authType: t("0"), token: t("") }),
  spec("/ar_call", "ArCallPage", { deviceId: t("") }),
  spec("/remote_call", "RemoteCallPage", { deviceId: t(""), mode: i(5) }),
  spec("/user_device_list", "MemberDevicesPage", {
    isAdmin: b(false),
    selfAdmin: b(false),
    alias: t(""),
    phone: t(""),
    memberId: t(""),
    groupId: t(""),
  }),
  spec("/member_info", "MemberInfoPage", { type: i(0), alias: t(""), phone: t(""), groupId: t(""), memberId: t(""), deviceId: t("") }),
  spec("/add_member", "AddMemberPage", { members: l() }, { members: null }),
  spec("/contact_list", "ContactListPage", { members: l() }, { members: null }),
  spec("/scanner", "ScannerPage", { from: t("") }, { from: null }),
  spec("/add_rcpermissions", "ControlledPhonePage", { assist: b(false), record: b(false) }),
];

/** Routes whose pages take no arguments, in the map's order. */
export const STATIC_ROUTES: readonly (readonly [string, string])[] = [
  ["/register", "RegisterPage"],
  ["/register_success", "RegisterSuccessPage"],
  ["/mine", "MinePage"],
  ["/add_device", "AddDevicePage"],
  ["/add_computer", "AddComputerPage"],
  ["/add_phone", "AddPhonePage"],
  ["/add_mac", "AddHardwarePage"],
  ["/create_circle", "CreateCirclePage"],
  ["/mine_circle", "JoinCirclePage"],
  ["/message", "MessageCentrePage"],
  ["/barcode", "QrLoginPage"],
  ["/feedback", "FeedbackPage"],
  ["/tv_scanner", "TvScannerPage"],
  ["/tv_connect", "TvConnectPage"],
  ["/setting", "SettingsPage"],
  ["/collection_list", "PrivacyCollectionPage"],
  ["/advance", "AdvancedFunctionsPage"],
  ["/rdp_setting", "RdpSettingsPage"],
  ["/add_router", "BindRouterPage"],
  ["/torch", "TorchPage"],
  ["/my_family", "MyFamilyPage"],
];

function coerce(kind: Kind, v: unknown): { ok: boolean; value: unknown } {
  switch (kind) {
    case "any":
      return { ok: true, value: v };
    case "text":
      if (typeof v === "string") return { ok: true, value: v };
      // Ids arrive as numbers from some rows; their decimal text is what pages use.
      if (typeof v === "number" || typeof v === "bigint") return { ok: true, value: String(v) };
      return { ok: false, value: undefined };
    case "int": {
      if (typeof v === "number" && Number.isInteger(v)) return { ok: true, value: v };
      if (typeof v === "string" && /^-?\d+$/.test(v.trim())) return { ok: true, value: Number.parseInt(v, 10) };
      return { ok: false, value: undefined };
    }
    case "real": {
      if (typeof v === "number" && Number.isFinite(v)) return { ok: true, value: v };
      const n = typeof v === "string" ? Number(v) : Number.NaN;
      return Number.isFinite(n) ? { ok: true, value: n } : { ok: false, value: undefined };
    }
    case "bool":
      if (typeof v === "boolean") return { ok: true, value: v };
      if (v === "true" || v === "false") return { ok: true, value: v === "true" };
      return { ok: false, value: undefined };
    case "list":
      return Array.isArray(v) ? { ok: true, value: v } : { ok: false, value: undefined };
  }
}

/** The page arguments of a resolved route: every listed key read from the map with its default. */
export function resolveArgs(s: ResolvedRouteSpec, args: RouteArgs | undefined | null): Record<string, unknown> {
  if (args == null || typeof args !== "object") return { ...s.noMap };
  const out: Record<string, unknown> = {};
  for (const [k, ks] of Object.entries(s.keys)) {
    const raw = args[k];
    if (raw === undefined || raw === null) {
      if (ks.required) AppLogger.error(`route ${s.name}: required argument ${k} is missing`);
      out[k] = ks.required ? s.noMap[k] : ks.def;
      continue;
    }
    const c = coerce(ks.kind, raw);
    if (c.ok) out[k] = c.value;
    else {
      AppLogger.error(`route ${s.name}: argument ${k} has the wrong kind (${typeof raw})`);
      out[k] = ks.required ? s.noMap[k] : ks.def;
    }
  }
  return out;
}
