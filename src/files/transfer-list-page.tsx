import { useEffect, useState } from "react";
import { parseJson } from "../common/json";
import { AppLogger } from "../common/logger";
import { platform } from "../platform";
import { usePageState } from "../ui/page-state";
import type { WebView } from "../ui/page-script";
import { Scaffold } from "../ui/scaffold";
import "../ui/shell.css";
import { WebFrame, WebFrameController } from "../ui/web-frame";
import { WebFrameState, WebProgressLine } from "../ui/web-frame-state";
import { transferListAddress } from "./transfer-list-address";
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
    this.address = transferListAddress(path);
  }

  override tearDown(): void {
    if (this.controller) TransferTaskStore.instance.unregisterWebView(TRANSFER_LIST_KEY, this.controller);
  }

  createController(): WebFrameController {
    return new WebFrameController({
      onPageStarted: () => this.onPageStarted(),
      onProgress: (p) => this.onProgress(p),
      onPageFinished: () => this.onPageFinished(),
      onResourceError: () => this.onResourceError(),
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
    const msg = parseJson(text);
    if (typeof msg !== "object" || msg === null || Array.isArray(msg)) {
      AppLogger.error("transfer list: a page message that is not a JSON object was ignored");
      return;
    }
    const { oprCode, data } = msg as { oprCode?: unknown; data?: unknown };
    if (oprCode !== "files.share") {
      await TransferTaskStore.instance.handleWebMessage(data);
      return;
    }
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
    this.restartLoading();
    this.controller?.reload();
    this.setState();
  }
}

export function TransferListPage({ path }: { path: string }) {
  const s = usePageState(() => new TransferListPageState(path));
  const [controller] = useState(() => s.createController());
  useEffect(() => s.onViewCreated(controller), [s, controller]);
  return (
    <div className="webview-page transfer-list-page" data-testid="transfer-list-page">
      <Scaffold title={s.title}>
        <WebProgressLine bar={s.progressBar} />
        <div className="webview-body">
          <WebFrame controller={controller} url={s.address} title={s.title} />
          {s.error ? (
            <div className="webview-error" data-testid="webview-error">
              <div className="webview-error-text">网页加载出错，点击再试试</div>
              <button type="button" className="webview-retry" onClick={() => s.onReload()}>
                重新加载
              </button>
            </div>
          ) : null}
        </div>
      </Scaffold>
    </div>
  );
}
