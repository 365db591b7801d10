import { navigatorKey } from "../ui/navigator";
import { Urls } from "../common/urls";

let base: string | null = null;

/** The transfer-list web app: the API base and "files/", with one "/" between (fixed at its first use). */
export function filesWebAppBase(): string {
  base ??= `${Urls.apiBase.replace(/\/+$/, "")}/files/`;
  return base;
}

/** For tests: the next use reads the API base again. */
export function resetFilesWebAppBase(): void {
  base = null;
}

/** The list's address for one opening: a fresh "t" each time, and the tab to show as its path. */
export function transferListAddress(path: string, now = Date.now()): string {
  return `${filesWebAppBase()}?t=${Math.trunc(now)}&sp=s/#/transfer-files/${path}`;
}

/** The transfer-list buttons of the home page and the remote-files page. */
export function openTransferList(): void {
  void navigatorKey.current?.push("/transfer");
}
