import type { Page } from "playwright-core";
import { addCircleDevice } from "../../sandbox/apis/devices";
import { signallingState } from "../../sandbox/apis/signalling";
import type { AppHarness } from "./browser";
import { type HomeSession, signInHome, vpnConnected } from "./home-session";
import { pollUntil } from "./rtc-browser";

export interface CallPhone extends HomeSession {
  nodeId: string;
}

let nodeSeq = 0;

/**
 * A signed-in Android phone (device type 2) on its home page with the circle's VPN up, so its
 * signalling client runs; `circle` adds phones of version 30 to its circle.
 */
export async function callPhone(app: AppHarness, circle: { devId: string; devName: string }[] = []): Promise<CallPhone> {
  const nodeId = String(700_000_000_000 + Math.floor(Math.random() * 1000) * 1000 + ++nodeSeq);
  const s = await signInHome(app, { nodeId, phone: { os: "android", deviceType: 2 }, demo: false });
  for (const d of circle) addCircleDevice(app.sandbox.state, s.phone, { ...d, devType: "2", online: 1, version: 30 });
  await vpnConnected(s.page);
  const sig = signallingState(app.sandbox);
  await pollUntil(async () => sig.endpoints.has(nodeId), Boolean, "the phone's signalling greeting", 15_000);
  return { ...s, nodeId };
}

/** Opens a route as a page of the app would (the push is not awaited: it resolves when the page closes). */
export const openRoute = (page: Page, route: string, args: Record<string, unknown>) =>
  page.evaluate(
    ([r, a]) => {
      void (window as unknown as { __veluntServices: { openRoute(r: string, a: unknown): Promise<unknown> } }).__veluntServices.openRoute(r as string, a);
    },
    [route, args] as const,
  );
