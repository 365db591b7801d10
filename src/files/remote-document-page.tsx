import { useEffect, useState } from "react";
import { AccessBiz, AppGlobal } from "../common/app-global";
import { AppLogger } from "../common/logger";
import { Settings } from "../common/settings";
import { Stores } from "../common/stores";
import { isIpLiteral } from "../common/urls";
import { platform } from "../platform";
import { AssetImage } from "../ui/asset-image";
import { type RouteEntry, useRouteEntry } from "../ui/navigator";
import { Toast } from "../ui/overlay";
import { usePageState } from "../ui/page-state";
import type { WebView } from "../ui/page-script";
import { Scaffold } from "../ui/scaffold";
import "../ui/shell.css";
import { type NavigationDecision, WebFrameController } from "../ui/web-frame";
import { WebFrameState, WebPageBody, WebProgressLine } from "../ui/web-frame-state";
import "./files.css";
import { TransferButton } from "./transfer-button";
import { hostOfIp } from "./transfer-rules";
import { parsePageMessage } from "./transfer-bridge";
import { TransferTaskStore } from "./transfer-task-store";
import { REMOTE_FILES_KEY } from "./transfer-types";

export const REMOTE_FILES_TITLE = "远程文件";
export const PORT_CONFLICT = "文件共享端口冲突，该功能暂不可用，请重启电脑重试。";

export interface RemoteDocumentArgs {
  ipAddress: string;
  deviceName: string;
  deviceId: string;
  authType: string;
  code: string;
  /** Not used by the page. */
  version: number;
}

const withoutQuotes = (v: unknown) => String(v ?? "").replaceAll('"', "");

/** The PC's file browser (its file service's page) in a web view, tied to the transfer store. */
export class RemoteDocumentPageState extends WebFrameState {
  controller: WebView | null = null;
  typeConfirmed = false;
  title = REMOTE_FILES_TITLE;
  accessCode = "";
  baseAddress = "";
  /** This page's route, which closing removes (never whatever lies on top). */
  route: RouteEntry | null = null;

  constructor(readonly args: RemoteDocumentArgs) {
    super();
  }

  override setUp(): void {
    // Only an IP literal becomes the address: a name or a path would reach another host.
    const ip = this.args.ipAddress;
    this.baseAddress = isIpLiteral(ip) ? `http://${hostOfIp(ip)}:${Settings.fileServicePort}` : "";
    this.accessCode = this.args.code;
  }

  override tearDown(): void {
    if (this.controller) TransferTaskStore.instance.unregisterWebView(REMOTE_FILES_KEY, this.controller);
  }

  /** The iframe's controller, with this page's handlers. */
  createController(): WebFrameController {
    return new WebFrameController({
      ...this.loadCallbacks(),
      onPageFinished: () => void this.onPageFinished(),
      onNavigationRequest: (url) => this.onNavigationRequest(url),
      channels: { appObj: (message) => void this.onBridgeMessage(message) },
    });
  }

  /** The view exists: keep it and load the page. */
  onViewCreated(controller: WebView): Promise<void> {
    this.controller = controller;
    return this.loadPage();
  }

  /**
   * The file service's page for this phone: each value one URI component. The login token stays
   * on the phone ("token" is empty): the access type and code carry the access.
   */
  async pageAddress(): Promise<string> {
    const nodeId = await AppGlobal.getNodeId();
    const q = (v: unknown) => encodeURIComponent(String(v ?? ""));
    return (
      `${this.baseAddress}/?token=&userId=${q(Stores.user.userInfo.userId)}&devName=${q(this.args.deviceName)}` +
      `&devId=${q(nodeId)}&at=${q(this.args.authType)}&ac=${q(this.accessCode)}/#/remote-files`
    );
  }

  async loadPage(): Promise<void> {
    if (this.baseAddress === "") {
      AppLogger.error(`remote files not opened: ${JSON.stringify(this.args.ipAddress)} is not an IP address`);
      this.onResourceError();
      return;
    }
    const address = await this.pageAddress();
    if (!this.controller) return;
    await this.controller.loadUrl(address);
    TransferTaskStore.instance.registerWebView(this.controller, REMOTE_FILES_KEY);
  }

  async onNavigationRequest(_url: string): Promise<NavigationDecision> {
    await this.readTitle();
    return "navigate";
  }

  async onPageFinished(): Promise<void> {
    this.setState(() => (this.loading = false));
    await this.readTitle();
    if (platform().os !== "android" && !this.typeConfirmed) await this.checkPageType();
  }

  async readTitle(): Promise<void> {
    let title = "";
    try {
      title = withoutQuotes(await this.controller?.evaluateTitle());
    } catch (e) {
      AppLogger.error(`remote files: the page's title cannot be read: ${String(e)}`);
    }
    this.setState(() => (this.title = title || REMOTE_FILES_TITLE));
  }

  /** Another program on the port is not the file service: say so and leave. */
  async checkPageType(): Promise<void> {
    let type = "";
    try {
      type = withoutQuotes(await this.controller?.evaluateMeta("WebType"));
    } catch (e) {
      AppLogger.error(`remote files: the page's type cannot be read: ${String(e)}`);
    }
    if (type === "httpfile") {
      this.typeConfirmed = true;
      return;
    }
    Toast.show(PORT_CONFLICT);
    this.closePage();
  }

  async onBridgeMessage(text: string): Promise<void> {
    const msg = parsePageMessage(text, "remote files");
    if (!msg) return;
    const { oprCode, data } = msg;
    switch (oprCode) {
      case "files.exit":
        this.closePage();
        return;
      case "files.refresh":
        await AppGlobal.setDeviceAccessToken(this.args.authType === "0" ? "" : typeof data === "string" ? data : "", this.args.deviceId);
        return;
      case "files.retry": {
        const r = await AppGlobal.validateDeviceAccess(this.args.deviceId, AccessBiz.remoteFiles);
        if (!r.status) return;
        this.accessCode = r.code;
        await this.loadPage();
        return;
      }
      default:
        await TransferTaskStore.instance.handleWebMessage(data);
    }
  }

  async onBack(): Promise<void> {
    if (this.controller && (await this.controller.canGoBack())) await this.controller.goBack();
    else this.closePage();
  }

  onRetry(): void {
    this.restartLoading();
    this.setState();
    void this.loadPage();
  }

  closePage(): void {
    const nav = this.navigator;
    if (this.route && nav) nav.removeEntry(this.route);
    else nav?.pop();
  }
}

export function RemoteDocumentPage(props: RemoteDocumentArgs) {
  const s = usePageState(() => new RemoteDocumentPageState(props));
  const [controller] = useState(() => s.createController());
  s.route = useRouteEntry();
  useEffect(() => {
    // After the frame is mounted (its own effect ran first).
    void s.onViewCreated(controller);
  }, [s, controller]);
  return (
    <div className="webview-page remote-document-page" data-testid="remote-document-page">
      <Scaffold title={s.title} back={() => void s.onBack()} actions={<TransferButton place="remote-files" />}>
        <WebProgressLine bar={s.progressBar} />
        <WebPageBody controller={controller} url="" title={s.title} error={s.error} panel={<RemoteErrorPanel s={s} />} />
      </Scaffold>
    </div>
  );
}

/** The load error's panel: "取消" closes the page, "重试" loads it again. */
function RemoteErrorPanel({ s }: { s: RemoteDocumentPageState }) {
  return (
    <div className="files-error" data-testid="webview-error">
      <AssetImage src="images/device/ic_shibai_black.png" className="files-error-image" />
      <div className="files-error-text">网页加载出错，点击再试试</div>
      <div className="files-error-actions">
        <button type="button" className="files-error-action" onClick={() => s.closePage()}>
          <AssetImage src="images/device/common_ic_qx.png" />
          <span>取消</span>
        </button>
        <button type="button" className="files-error-action" onClick={() => s.onRetry()}>
          <AssetImage src="images/device/common_ic_cs.png" />
          <span>重试</span>
        </button>
      </div>
    </div>
  );
}
