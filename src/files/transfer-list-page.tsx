/*
 * Shows the transfer-list web app in a web view and links it with TransferTaskStore in both
 * directions. The component keeps one page state and one controller; an effect then hands the
 * controller to the state, which registers it with the store. When a load finishes, the store
 * reports its tasks into the page. Messages from the page arrive over the appObj channel and go on
 * to the store, except file sharing, which is handled here after a check against the store's
 * tasks.
 */
import { useEffect, useState } from "react";
import { AppLogger } from "../common/logger";
import { platform } from "../platform";
import { usePageState } from "../ui/page-state";
import type { WebView } from "../ui/page-script";
import { Scaffold } from "../ui/scaffold";
import "../ui/shell.css";
import { WebFrameController } from "../ui/web-frame";
import { WebFrameState, WebPageBody, WebProgressLine } from "../ui/web-frame-state";
import { transferListAddress } from "./transfer-list-address";
import { parsePageMessage } from "./transfer-bridge";
import { TransferTaskStore } from "./transfer-task-store";
import { TRANSFER_LIST_KEY } from "./transfer-types";

export const TRANSFER_LIST_TITLE = "传输列表";

/** The transfer-list web app in a web view: it gets every report of the store while open. */
export class TransferListPageState extends WebFrameState {
  readonly title = TRANSFER_LIST_TITLE;
  controller: WebView | null = null;
  /** The address of this opening (a new "t" each time). */
  readonly address: string;

  constructor(path: string) {
    super();
    // Taken once per page state, so later renders pass the same url; a new "t" at each render
    // would change the address under the open page.
    this.address = transferListAddress(path);
  }

  override tearDown(): void {
    // The controller goes along with the key, so a newer page's registration under the same key
    // stays. It is null when the view was never handed over, and then there is nothing to take
    // back.
    if (this.controller) TransferTaskStore.instance.unregisterWebView(TRANSFER_LIST_KEY, this.controller);
  }

  createController(): WebFrameController {
    return new WebFrameController({
      ...this.loadCallbacks(),
      onPageFinished: () => this.onPageFinished(),
      channels: { appObj: (message) => void this.onBridgeMessage(message) },
    });
  }

  onViewCreated(controller: WebView): void {
    this.controller = controller;
    TransferTaskStore.instance.registerWebView(controller, TRANSFER_LIST_KEY);
  }

  /** The freshly loaded list gets every task at once. */
  onPageFinished(): void {
    this.setState(() => (this.loading = false));
    TransferTaskStore.instance.reportToWebView();
  }

  async onBridgeMessage(text: string): Promise<void> {
    const msg = parsePageMessage(text, "transfer list");
    if (!msg) return;
    const { oprCode, data } = msg;
    if (oprCode !== "files.share") {
      await TransferTaskStore.instance.handleWebMessage(data);
      return;
    }
    // The data comes from the page and can be null or have another shape, so location stays
    // unknown until the typeof test below.
    const location = (data as { location?: unknown } | null)?.location;
    // Only a task's own file leaves the phone.
    if (typeof location !== "string" || !TransferTaskStore.instance.tasks.some((t) => t.location === location)) {
      AppLogger.error(`transfer list: ${JSON.stringify(location ?? "")} is not the file of a transfer task; not shared`);
      return;
    }
    const outcome = await platform().share.share({ paths: [location] });
    AppLogger.info(`transfer list: sharing a file: ${outcome}`);
  }

  onReload(): void {
    // Resets the load state first, so the error panel gives way to the progress line while the
    // page loads again.
    this.restartLoading();
    this.controller?.reload();
    this.setState();
  }
}

export function TransferListPage({ path }: { path: string }) {
  const s = usePageState(() => new TransferListPageState(path));
  // The initializer function runs for the first render only; a direct call would build another
  // controller at each render.
  const [controller] = useState(() => s.createController());
  useEffect(() => s.onViewCreated(controller), [s, controller]);
  return (
    <div className="webview-page transfer-list-page" data-testid="transfer-list-page">
      <Scaffold title={s.title}>
        <WebProgressLine bar={s.progressBar} />
        <WebPageBody controller={controller} url={s.address} title={s.title} error={s.error} onReload={() => s.onReload()} />
      </Scaffold>
    </div>
  );
}
