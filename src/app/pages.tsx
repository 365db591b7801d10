import type { ReactNode } from "react";
import { QrLoginPage } from "../account/qr-login-page";
import { RegisterPage } from "../account/register-page";
import { RegisterSuccessPage } from "../account/register-success-page";
import { ScannerPage } from "../account/scanner-page";
import { WebViewPage } from "../common/webview-page";

/** Page builders by page class name; a page missing here opens the pending page. */
export const PAGES: Record<string, (args: Record<string, any>) => ReactNode> = {
  RegisterPage: () => <RegisterPage />,
  RegisterSuccessPage: () => <RegisterSuccessPage />,
  QrLoginPage: () => <QrLoginPage />,
  ScannerPage: (args) => <ScannerPage from={args.from} />,
  WebViewPage: (args) => <WebViewPage url={typeof args.url === "string" ? args.url : ""} title={typeof args.title === "string" ? args.title : "网页"} />,
};
