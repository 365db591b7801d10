import { navigatorKey } from "../ui/navigator";
import { WebPages } from "./urls";

/** Pushes the in-app web view on an address, when there is a navigator. */
export function openWebPage(title: string, url: string): Promise<unknown> | undefined {
  return navigatorKey.current?.push("/webview", { url, title });
}

/** Opens the user agreement in the in-app web view. */
export function openUserAgreement(): Promise<unknown> | undefined {
  return openWebPage("用户许可协议", WebPages.agreement);
}

/** Opens the privacy policy in the in-app web view. */
export function openPrivacyPolicy(): Promise<unknown> | undefined {
  return openWebPage("隐私政策", WebPages.privacy);
}
