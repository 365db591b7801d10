import { navigatorKey } from "../ui/navigator";
import { WebPages } from "./urls";

/** Opens the user agreement in the in-app web view. */
export function openUserAgreement(): Promise<unknown> | undefined {
  return navigatorKey.current?.push("/webview", { title: "用户许可协议", url: WebPages.agreement });
}

/** Opens the privacy policy in the in-app web view. */
export function openPrivacyPolicy(): Promise<unknown> | undefined {
  return navigatorKey.current?.push("/webview", { title: "隐私政策", url: WebPages.privacy });
}
