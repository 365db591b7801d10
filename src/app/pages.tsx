import { lazyPage, type RoutePage } from "../ui/lazy-page";

/** A text argument, or the default when the route gave none. */
const textArg = (v: unknown, def = ""): string => (typeof v === "string" ? v : def);

/**
 * The route table's pages by page class name; a name missing here opens the pending page.
 *
 * Every page here is its own chunk, fetched when its route is first pushed. Add a page with one
 * line: `Name: lazyPage(() => import("../folder/file"), "Name", (args) => ({ …props from args })),`
 * (leave out the last part when the page takes no props). Keep the `import("…")` literal, and do
 * not import the page's module statically anywhere else, or it falls back into the entry chunk.
 * The launch image and the login page stay in the entry; the home page is a chunk of the root view
 * (`HomeScreen` in app-root.tsx) that index.html asks for when a login is stored.
 */
export const PAGES: Record<string, RoutePage> = {
  RegisterPage: lazyPage(() => import("../account/register-page"), "RegisterPage"),
  RegisterSuccessPage: lazyPage(() => import("../account/register-success-page"), "RegisterSuccessPage"),
  QrLoginPage: lazyPage(() => import("../account/qr-login-page"), "QrLoginPage"),
  ScannerPage: lazyPage(() => import("../account/scanner-page"), "ScannerPage", (args) => ({ from: args.from })),
  InCallPage: lazyPage(() => import("../call/in-call-page"), "InCallPage", (args) => ({
    signaling: args.signaling,
    mode: args.mode,
    session: args.session,
    peers: args.peers,
    type: args.type,
    screenRatio: args.screenRatio,
  })),
  OutCallPage: lazyPage(() => import("../call/out-call-page"), "OutCallPage", (args) => ({ host: String(args.host ?? "") })),
  RemoteCallPage: lazyPage(() => import("../call/remote-call-page"), "RemoteCallPage", (args) => ({
    deviceId: String(args.deviceId ?? ""),
    mode: Number.isSafeInteger(args.mode) ? args.mode : 5,
  })),
  RemoteOperationPage: lazyPage(() => import("../call/remote-operation-page"), "RemoteOperationPage", (args) => ({
    deviceId: String(args.deviceId ?? ""),
  })),
  ArCallPage: lazyPage(() => import("../call/ar-call-page"), "ArCallPage", (args) => ({ deviceId: String(args.deviceId ?? "") })),
  ScreenSharePage: lazyPage(() => import("../call/screen-share-page"), "ScreenSharePage", (args) => ({
    deviceId: String(args.deviceId ?? ""),
    type: Number.isSafeInteger(args.type) ? args.type : 128,
  })),
  ControlComputerPage: lazyPage(() => import("../devices/control-computer-page"), "ControlComputerPage", (route) => ({ route })),
  ControlPhonePage: lazyPage(() => import("../devices/control-phone-page"), "ControlPhonePage", (route) => ({ route })),
  ControlEpadPage: lazyPage(() => import("../devices/control-epad-page"), "ControlEpadPage", (route) => ({ route })),
  ControlNasPage: lazyPage(() => import("../devices/control-nas-page"), "ControlNasPage", (route) => ({ route })),
  DeviceDetailPage: lazyPage(() => import("../devices/device-detail-page"), "DeviceDetailPage", (route) => ({ route })),
  RenameDevicePage: lazyPage(() => import("../devices/rename-device-page"), "RenameDevicePage", (args) => ({
    deviceName: typeof args.deviceName === "string" ? args.deviceName : null,
    deviceId: typeof args.deviceId === "string" ? args.deviceId : "",
  })),
  AdvancedFunctionsPage: lazyPage(() => import("../control/advanced-functions-page"), "AdvancedFunctionsPage"),
  RdpSettingsPage: lazyPage(() => import("../control/rdp-settings-page"), "RdpSettingsPage"),
  VncViewerPage: lazyPage(() => import("../control/vnc-viewer-page"), "VncViewerPage", (args) => ({
    ipAddress: textArg(args.ipAddress),
    viewonly: textArg(args.viewonly, "no"),
    deviceId: textArg(args.deviceId),
    authType: textArg(args.authType, "1"),
    code: textArg(args.code),
  })),
  PhoneControlPage: lazyPage(() => import("../control/phone-control-page"), "PhoneControlPage", (args) => ({ deviceId: textArg(args.deviceId) })),
  MonitorPage: lazyPage(() => import("../control/monitor-page"), "MonitorPage", (args) => ({
    host: textArg(args.host),
    authType: textArg(args.authType, "0"),
    token: textArg(args.token),
  })),
  MonitorEduPage: lazyPage(() => import("../control/monitor-edu-page"), "MonitorEduPage", (args) => ({
    deviceId: textArg(args.deviceId),
    type: typeof args.type === "number" ? args.type : 0,
    authType: textArg(args.authType, "0"),
    token: textArg(args.token),
  })),
  CameraPage: lazyPage(() => import("../control/camera-page"), "CameraPage", (args) => ({
    deviceId: textArg(args.deviceId),
    authType: textArg(args.authType, "0"),
    token: textArg(args.token),
  })),
  ControlledPhonePage: lazyPage(() => import("../control/controlled-phone-page"), "ControlledPhonePage", (args) => ({
    assist: args.assist === true,
    record: args.record === true,
  })),
  TvControlPage: lazyPage(() => import("../tv/tv-control-page"), "TvControlPage", (args) => ({ deviceName: textArg(args.deviceName) })),
  TvScannerPage: lazyPage(() => import("../tv/tv-scanner-page"), "TvScannerPage"),
  TvConnectPage: lazyPage(() => import("../tv/tv-connect-page"), "TvConnectPage"),
  TvManagerPage: lazyPage(() => import("../tv/tv-manager-page"), "TvManagerPage", (args) => ({ ip: textArg(args.ip) })),
  TvAddAppPage: lazyPage(() => import("../tv/tv-add-app-page"), "TvAddAppPage", (args) => ({
    installedApps: Array.isArray(args.installedApps) ? args.installedApps : [],
    ip: textArg(args.ip),
  })),
  TvMediaSharePage: lazyPage(() => import("../tv/tv-media-share-page"), "TvMediaSharePage", (args) => ({
    type: typeof args.type === "number" ? args.type : 0,
    ip: textArg(args.ip),
  })),
  TvAirplayPage: lazyPage(() => import("../tv/tv-airplay-page"), "TvAirplayPage", (args) => ({ deviceName: textArg(args.deviceName) })),
  WebViewPage: lazyPage(() => import("../common/webview-page"), "WebViewPage", (args) => ({
    url: typeof args.url === "string" ? args.url : "",
    title: typeof args.title === "string" ? args.title : "网页",
  })),
  CircleDetailPage: lazyPage(() => import("../devices/circle-detail-page"), "CircleDetailPage", (args) => ({ ...args })),
  CreateCirclePage: lazyPage(() => import("../devices/create-circle-page"), "CreateCirclePage"),
  JoinCirclePage: lazyPage(() => import("../devices/join-circle-page"), "JoinCirclePage"),
  LanSettingsPage: lazyPage(() => import("../devices/lan-settings-page"), "LanSettingsPage", (args) => ({ ...args })),
  DeviceQuitPage: lazyPage(() => import("../devices/device-quit-page"), "DeviceQuitPage"),
  AddDevicePage: lazyPage(() => import("../devices/add-device-page"), "AddDevicePage"),
  AddComputerPage: lazyPage(() => import("../devices/add-computer-page"), "AddComputerPage"),
  AddPhonePage: lazyPage(() => import("../devices/add-phone-page"), "AddPhonePage"),
  AddHardwarePage: lazyPage(() => import("../devices/add-hardware-page"), "AddHardwarePage"),
  BindRouterPage: lazyPage(() => import("../devices/bind-router-page"), "BindRouterPage"),
  RemoteDocumentPage: lazyPage(() => import("../files/remote-document-page"), "RemoteDocumentPage", (args) => ({
    ipAddress: typeof args.ipAddress === "string" ? args.ipAddress : "",
    deviceName: typeof args.deviceName === "string" ? args.deviceName : "",
    deviceId: typeof args.deviceId === "string" ? args.deviceId : "",
    authType: typeof args.authType === "string" ? args.authType : "",
    code: typeof args.code === "string" ? args.code : "",
    version: typeof args.version === "number" ? args.version : 0,
  })),
  TransferListPage: lazyPage(() => import("../files/transfer-list-page"), "TransferListPage", (args) => ({
    path: typeof args.path === "string" ? args.path : "",
  })),
  MessageCentrePage: lazyPage(() => import("../devices/message-centre-page"), "MessageCentrePage"),
  MinePage: lazyPage(() => import("../mine/mine-page"), "MinePage"),
  SettingsPage: lazyPage(() => import("../mine/settings-page"), "SettingsPage"),
  FeedbackPage: lazyPage(() => import("../mine/feedback-page"), "FeedbackPage"),
  TorchPage: lazyPage(() => import("../mine/torch-page"), "TorchPage"),
  MyFamilyPage: lazyPage(() => import("../mine/my-family-page"), "MyFamilyPage"),
  MemberInfoPage: lazyPage(() => import("../mine/member-info-page"), "MemberInfoPage", (route) => ({ route })),
  MemberDevicesPage: lazyPage(() => import("../mine/member-devices-page"), "MemberDevicesPage", (route) => ({ route })),
  AddMemberPage: lazyPage(() => import("../mine/add-member-page"), "AddMemberPage", (args) => ({
    members: Array.isArray(args.members) ? args.members : null,
  })),
  ContactListPage: lazyPage(() => import("../mine/contact-list-page"), "ContactListPage", (args) => ({
    members: Array.isArray(args.members) ? args.members : [],
  })),
  RenameRemarkPage: lazyPage(() => import("../mine/rename-remark-page"), "RenameRemarkPage", (args) => ({
    remark: typeof args.remark === "string" ? args.remark : null,
    groupId: typeof args.groupId === "string" ? args.groupId : "",
    memberId: typeof args.memberId === "string" ? args.memberId : "",
  })),
  PrivacyCollectionPage: lazyPage(() => import("../mine/collection-list-page"), "PrivacyCollectionPage"),
  CollectionDetailPage: lazyPage(() => import("../mine/collection-detail-page"), "CollectionDetailPage", (args) => ({
    categoryId: typeof args.categoryId === "string" ? args.categoryId : "",
    name: typeof args.name === "string" ? args.name : "",
  })),
};
