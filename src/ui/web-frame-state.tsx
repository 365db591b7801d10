import type { ReactNode } from "react";
import { PageState } from "./page-state";
import { WebFrame, type WebFrameCallbacks, type WebFrameController } from "./web-frame";

/**
 * What every page around a web view keeps of its load: the loading and error flags and the
 * progress in percent, moved by the web view's events.
 */
export abstract class WebFrameState extends PageState {
  loading = true;
  error = false;
  progress = 0;

  onPageStarted(): void {
    this.setState(() => (this.loading = true));
  }

  onProgress(percent: number): void {
    this.setState(() => (this.progress = Math.max(0, Math.min(100, Math.trunc(percent)))));
  }

  onResourceError(): void {
    this.setState(() => {
      this.loading = false;
      this.error = true;
    });
  }

  /** The web view's load events bound to this state; a page adds its own handlers. */
  protected loadCallbacks(): Pick<WebFrameCallbacks, "onPageStarted" | "onProgress" | "onResourceError"> {
    return {
      onPageStarted: () => this.onPageStarted(),
      onProgress: (p) => this.onProgress(p),
      onResourceError: () => this.onResourceError(),
    };
  }

  /** A new try after an error: the panel goes and the line shows 10 % until real progress. */
  protected restartLoading(): void {
    this.error = false;
    this.progress = 10;
    this.loading = true;
  }

  /** Fill 0..1 and height of the 2 px strip under the bar. */
  get progressBar(): { value: number; height: number } {
    return this.loading ? { value: this.progress / 100, height: 2 } : { value: 1, height: 0 };
  }
}

/** The load's progress line under the app bar (track 0xFFF3F3F3, bar 0xFF03A9F4). */
export function WebProgressLine({ bar }: { bar: { value: number; height: number } }) {
  return (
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
  );
}

/**
 * The body of a page around a web view: the frame and, after a load error, a panel over it (by
 * default "网页加载出错，点击再试试" with "重新加载").
 */
export function WebPageBody({
  controller,
  url,
  title,
  error,
  onReload,
  panel,
}: {
  controller: WebFrameController;
  url: string;
  title: string;
  error: boolean;
  onReload?: () => void;
  panel?: ReactNode;
}) {
  return (
    <div className="webview-body">
      <WebFrame controller={controller} url={url} title={title} />
      {error
        ? (panel ?? (
            <div className="webview-error" data-testid="webview-error">
              <div className="webview-error-text">网页加载出错，点击再试试</div>
              <button type="button" className="webview-retry" onClick={onReload}>
                重新加载
              </button>
            </div>
          ))
        : null}
    </div>
  );
}
