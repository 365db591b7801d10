import type { ReactNode } from "react";
import { WebViewPage } from "../common/webview-page";

/** Page builders by page class name; a page missing here opens the pending page. */
export const PAGES: Record<string, (args: Record<string, any>) => ReactNode> = {
  WebViewPage: (args) => <WebViewPage url={typeof args.url === "string" ? args.url : ""} title={typeof args.title === "string" ? args.title : "网页"} />,
};
