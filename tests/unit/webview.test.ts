/*
 * Checks how web addresses are sorted, which window messages are accepted, and how the web view's
 * page state reacts to navigation and loading. The tests call the functions and the state's
 * callbacks directly, without a real browser frame. App links go through the platform's fake
 * launcher, whose record shows what was handed over.
 */
import { describe, expect, it } from "vitest";
import { RouteTable } from "../../src/app/route-table";
import { WebViewPageState } from "../../src/common/webview-page";
import { platform } from "../../src/platform";
import type { FakePlatform } from "../../src/platform/fake";
import { classifyAddress, isFromLoadedPage } from "../../src/ui/web-frame";

describe("web view addresses", () => {
  it.each([
    ["https://h5.velunt.example/?to=privacy", "load"],
    ["http://127.0.0.1:8080/?to=agreement", "load"],
    ["https://h5.velunt.example/pay?next=alipay://x", "load"],
    ["weixin://dl/business/?t=1", "handoff"],
    ["alipay://platformapi", "handoff"],
    ["alipays://platformapi", "handoff"],
    ["WEIXIN://dl", "blocked"],
    ["javascript:alert(1)", "blocked"],
    ["data:text/html,<script>1</script>", "blocked"],
    ["file:///etc/passwd", "blocked"],
    ["intent://scan/#Intent;end", "blocked"],
    ["not a url", "blocked"],
    ["", "blank"],
  ])("%s → %s", (url, kind) => {
    expect(classifyAddress(url)).toBe(kind);
  });

  it("takes channel messages only from the loaded frame at the origin expected of it", () => {
    // Both objects are empty, so only comparing them by identity can tell the loaded frame from
    // another window.
    const frame = {} as Window;
    const other = {} as Window;
    expect(isFromLoadedPage({ source: frame, origin: "https://h5.velunt.example" }, frame, "https://h5.velunt.example")).toBe(true);
    expect(isFromLoadedPage({ source: other, origin: "https://h5.velunt.example" }, frame, "https://h5.velunt.example")).toBe(false);
    expect(isFromLoadedPage({ source: frame, origin: "https://evil.example" }, frame, "https://h5.velunt.example")).toBe(false);
    // The value null as expected origin matches nothing, not even the string "null" that an opaque
    // page reports.
    expect(isFromLoadedPage({ source: frame, origin: "null" }, frame, null)).toBe(false);
    // A page of the app's own origin runs opaque in its frame.
    expect(isFromLoadedPage({ source: frame, origin: "null" }, frame, "null")).toBe(true);
    expect(isFromLoadedPage({ source: other, origin: "null" }, frame, "null")).toBe(false);
  });
});

describe("WebViewPageState", () => {
  it("hands the app schemes to the launcher and keeps the page; other links proceed", async () => {
    const s = new WebViewPageState("https://h5.velunt.example/", "网页").mount();
    const launcher = (platform() as FakePlatform).urlLauncher;
    // Even with the launcher answering false, the app link must give "prevent", so the frame never
    // tries to open it.
    launcher.answer = false;
    expect(await s.onNavigationRequest("weixin://dl/business")).toBe("prevent");
    expect(await s.onNavigationRequest("https://h5.velunt.example/next")).toBe("navigate");
    // Comparing the whole list also proves that the https link did not reach the launcher.
    expect(launcher.launched).toEqual(["weixin://dl/business"]);
  });

  it("retry clears the error and shows 10 % until real progress; a finished load hides the bar", () => {
    const s = new WebViewPageState("https://h5.velunt.example/", "t").mount();
    const c = s.createController();
    c.callbacks.onResourceError?.("x");
    expect([s.error, s.loading]).toEqual([true, false]);
    s.onRetry();
    expect([s.error, s.loading, s.progressBar]).toEqual([false, true, { value: 0.1, height: 2 }]);
    // No progress is reported in between: the bar goes from 0.1 straight to 1, and height 0 hides
    // it.
    c.callbacks.onPageFinished?.("https://h5.velunt.example/");
    expect(s.progressBar).toEqual({ value: 1, height: 0 });
  });

  it("the route gives 网页 and an empty address when pushed without arguments", () => {
    // Resolving gives a function; calling it builds the element, whose props can be read without
    // rendering.
    const node = RouteTable.resolve("/webview", undefined)() as { props: { url: string; title: string } };
    expect(node.props).toEqual({ url: "", title: "网页" });
  });
});
