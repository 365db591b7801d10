import type { ReactNode } from "react";
import { QrLoginPage } from "../account/qr-login-page";
import { RegisterPage } from "../account/register-page";
import { RegisterSuccessPage } from "../account/register-success-page";
import { ScannerPage } from "../account/scanner-page";
import { WebViewPage } from "../common/webview-page";
import { AdvancedFunctionsPage } from "../control/advanced-functions-page";
import { RdpSettingsPage } from "../control/rdp-settings-page";
import { controlComputerPage } from "../devices/control-computer-page";
import { controlEpadPage } from "../devices/control-epad-page";
import { controlNasPage } from "../devices/control-nas-page";
import { controlPhonePage } from "../devices/control-phone-page";
import { deviceDetailPage } from "../devices/device-detail-page";
import { renameDevicePage } from "../devices/rename-device-page";

/** Page builders by page class name; a page missing here opens the pending page. */
export const PAGES: Record<string, (args: Record<string, any>) => ReactNode> = {
  RegisterPage: () => <RegisterPage />,
  RegisterSuccessPage: () => <RegisterSuccessPage />,
  QrLoginPage: () => <QrLoginPage />,
  ScannerPage: (args) => <ScannerPage from={args.from} />,
  ControlComputerPage: controlComputerPage,
  ControlPhonePage: controlPhonePage,
  ControlEpadPage: controlEpadPage,
  ControlNasPage: controlNasPage,
  DeviceDetailPage: deviceDetailPage,
  RenameDevicePage: renameDevicePage,
  AdvancedFunctionsPage: () => <AdvancedFunctionsPage />,
  RdpSettingsPage: () => <RdpSettingsPage />,
  WebViewPage: (args) => <WebViewPage url={typeof args.url === "string" ? args.url : ""} title={typeof args.title === "string" ? args.title : "网页"} />,
};
