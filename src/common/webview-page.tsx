import { platform } from "../platform";
import { PageState, usePageState } from "../ui/page-state";
import { Scaffold } from "../ui/scaffold";
import "../ui/shell.css";
import { APP_SCHEMES, type NavigationDecision, WebFrame, WebFrameController } from "../ui/web-frame";
import { AppLogger } from "./logger";

export class WebViewPageState extends PageState {
  readonly title: string;
  controller: WebFrameController | null = null;
  loading = true;
  error = false;
  progress = 0;

  constructor(readonly url: string, title: string) {
    super();
    this.title = title;
  }

  /** The web view's callbacks; each rebuild waits for a mounted page. */
  createController(): WebFrameController {
    this.controller = new WebFrameController({
      onPageStarted: () => this.setState(() => (this.loading = true)),
      onProgress: (p) => this.setState(() => (this.progress = Math.max(0, Math.min(100, Math.trunc(p))))),
      onPageFinished: () => this.setState(() => (this.loading = false)),
      onResourceError: () =>
        this.setState(() => {
          this.loading = false;
          this.error = true;
        }),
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
    this.error = false;
    this.progress = 10;
    this.loading = true;
    this.controller?.reload();
    this.setState();
  }

  /** Fill 0..1 and height of the 2 px strip under the bar. */
  get progressBar(): { value: number; height: number } {
    return this.loading ? { value: this.progress / 100, height: 2 } : { value: 1, height: 0 };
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
        <div
          className="webview-progress"
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(bar.value * 100)}
          data-testid="webview-progress"
          style={{ height: bar.height }}
        >
          <div className="webview-progress-bar">
            <div className="webview-progress-fill" style={{ width: `${bar.value * 100}%` }} />
          </div>
        </div>
        <div className="webview-body">
          <WebFrame controller={controller} url={s.url} title={s.title} />
          {s.error ? (
            <div className="webview-error" data-testid="webview-error">
              <div className="webview-error-text">网页加载出错，点击再试试</div>
              <button type="button" className="webview-retry" onClick={() => s.onRetry()}>
                重新加载
              </button>
            </div>
          ) : null}
        </div>
      </Scaffold>
    </div>
  );
}
