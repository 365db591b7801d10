import type { ReactNode } from "react";
import { QrLoginPage } from "../account/qr-login-page";
import { RegisterPage } from "../account/register-page";
import { RegisterSuccessPage } from "../account/register-success-page";
import { ScannerPage } from "../account/scanner-page";
import { WebViewPage } from "../common/webview-page";
import { AddDevicePage } from "../devices/add-device-page";
import { AddHardwarePage } from "../devices/add-hardware-page";
import { BindRouterPage } from "../devices/bind-router-page";
import { CircleDetailPage } from "../devices/circle-detail-page";
import { CreateCirclePage } from "../devices/create-circle-page";
import { DeviceQuitPage } from "../devices/device-quit-page";
import { JoinCirclePage } from "../devices/join-circle-page";
import { LanSettingsPage } from "../devices/lan-settings-page";
import { MessageCentrePage } from "../devices/message-centre-page";

/** Page builders by page class name; a page missing here opens the pending page. */
export const PAGES: Record<string, (args: Record<string, any>) => ReactNode> = {
  RegisterPage: () => <RegisterPage />,
  RegisterSuccessPage: () => <RegisterSuccessPage />,
  QrLoginPage: () => <QrLoginPage />,
  ScannerPage: (args) => <ScannerPage from={args.from} />,
  CircleDetailPage: (args) => <CircleDetailPage {...args} />,
  CreateCirclePage: () => <CreateCirclePage />,
  JoinCirclePage: () => <JoinCirclePage />,
  LanSettingsPage: (args) => <LanSettingsPage {...args} />,
  DeviceQuitPage: () => <DeviceQuitPage />,
  AddDevicePage: () => <AddDevicePage />,
  AddHardwarePage: () => <AddHardwarePage />,
  BindRouterPage: () => <BindRouterPage />,
  MessageCentrePage: () => <MessageCentrePage />,
  WebViewPage: (args) => <WebViewPage url={typeof args.url === "string" ? args.url : ""} title={typeof args.title === "string" ? args.title : "网页"} />,
};
