import { platform } from "../platform";
import { usePageState } from "../ui/page-state";
import { Scaffold } from "../ui/scaffold";
import "../ui/shell.css";
import { APP_SCHEMES, type NavigationDecision, WebFrameController } from "../ui/web-frame";
import { WebFrameState, WebPageBody, WebProgressLine } from "../ui/web-frame-state";
import { AppLogger } from "./logger";

export class WebViewPageState extends WebFrameState {
  readonly title: string;
  controller: WebFrameController | null = null;

  constructor(readonly url: string, title: string) {
    super();
    this.title = title;
  }

  /** The web view's callbacks; each rebuild waits for a mounted page. */
  createController(): WebFrameController {
    this.controller = new WebFrameController({
      ...this.loadCallbacks(),
      onPageFinished: () => this.setState(() => (this.loading = false)),
      onNavigationRequest: (url) => this.onNavigationRequest(url),
    });
    return this.controller;
  }

  /** The three app schemes go to the system; whatever it answers, the page stays where it is. */
  async onNavigationRequest(url: string): Promise<NavigationDecision> {
    if (APP_SCHEMES.some((s) => url.startsWith(s))) {
      try {
        await platform().urlLauncher.launch(url);
      } catch (e) {
        AppLogger.error(`hand-off failed: ${String(e)}`);
      }
      return "prevent";
    }
    return "navigate";
  }

  async onBack(): Promise<void> {
    if (this.controller && (await this.controller.canGoBack())) await this.controller.goBack();
    else this.navigator?.pop();
  }

  onRetry(): void {
    this.restartLoading();
    this.controller?.reload();
    this.setState();
  }
}

/** The app's in-app browser: one address under a title bar with back, "关闭" and a progress strip. */
export function WebViewPage({ url, title }: { url: string; title: string }) {
  const s = usePageState(() => new WebViewPageState(url, title));
  const controller = s.controller ?? s.createController();
  const bar = s.progressBar;
  return (
    <div className="webview-page" data-testid="webview-page">
      <Scaffold
        title={s.title}
        back={() => void s.onBack()}
        actions={
          <button type="button" className="webview-close" onClick={() => s.navigator?.pop()}>
            关闭
          </button>
        }
      >
        <WebProgressLine bar={bar} />
        <WebPageBody controller={controller} url={s.url} title={s.title} error={s.error} onReload={() => s.onRetry()} />
      </Scaffold>
    </div>
  );
}
