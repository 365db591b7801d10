import type { PageScript, WebView } from "../../src/ui/page-script";

/** A web view for page-state tests: records loads and scripts; the page's answers are set by the test. */
export class FakeWebView implements WebView {
  readonly loads: string[] = [];
  readonly scripts: PageScript[] = [];
  reloads = 0;
  backs = 0;
  /** Pages in the view's history behind the current one. */
  history = 0;
  /** What the page answers for its title and meta elements; an Error makes the read fail. */
  title: string | Error = "";
  meta: Record<string, string | null | Error> = {};

  async loadUrl(url: string): Promise<void> {
    this.loads.push(url);
  }
  reload(): void {
    this.reloads++;
  }
  async canGoBack(): Promise<boolean> {
    return this.history > 0;
  }
  async goBack(): Promise<void> {
    this.backs++;
    this.history--;
  }
  async runScript(script: PageScript): Promise<void> {
    this.scripts.push(script);
  }
  async evaluateTitle(): Promise<string> {
    if (this.title instanceof Error) throw this.title;
    return this.title;
  }
  async evaluateMeta(name: string): Promise<string | null> {
    const v = this.meta[name] ?? null;
    if (v instanceof Error) throw v;
    return v;
  }
}
