import { lazyPage, type RoutePage } from "../ui/lazy-page";

/**
 * The route table's pages by page class name; a name missing here opens the pending page.
 *
 * Every page here is its own chunk, fetched when its route is first pushed. Add a page with one
 * line: `Name: lazyPage(() => import("../folder/file"), "Name", (args) => ({ …props from args })),`
 * (leave out the last part when the page takes no props). Keep the `import("…")` literal, and do
 * not import the page's module statically anywhere else, or it falls back into the entry chunk.
 * The first screens (launch image, login, home) are imported by the root view and stay in the entry.
 */
export const PAGES: Record<string, RoutePage> = {
  RegisterPage: lazyPage(() => import("../account/register-page"), "RegisterPage"),
  RegisterSuccessPage: lazyPage(() => import("../account/register-success-page"), "RegisterSuccessPage"),
  QrLoginPage: lazyPage(() => import("../account/qr-login-page"), "QrLoginPage"),
  ScannerPage: lazyPage(() => import("../account/scanner-page"), "ScannerPage", (args) => ({ from: args.from })),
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
};
