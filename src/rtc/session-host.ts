import type { LifecycleState } from "./signaling-types";

/**
 * What a signalling client needs of the session manager: the busy flag, the app's lifecycle
 * state, which client holds the server slot, and the two prompts a session may raise. The
 * manager passes itself to the clients it makes; a client made on its own uses the manager
 * registered here, read at each use.
 */
export interface SessionHost {
  readonly busy: boolean;
  takeBusy(holder: unknown): void;
  releaseBusy(holder: unknown): void;
  readonly lifecycleState: LifecycleState | null;
  isServerClient(client: unknown): boolean;
  ensureCallPermissions(options?: { featureName?: string }): Promise<boolean>;
  showScreenSharePrivacyNotice(): Promise<boolean | null>;
}

let provider: (() => SessionHost) | null = null;

export function provideSessionHost(p: () => SessionHost): void {
  provider = p;
}

export function defaultSessionHost(): SessionHost {
  if (!provider) throw new Error("no session manager is loaded");
  return provider();
}
