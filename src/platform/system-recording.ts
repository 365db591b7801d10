import type { DeviceOrientation, Loudspeaker, SystemUi, SystemUiMode, SystemUiOverlay } from "./types";

export type SystemUiCall =
  | { op: "mode"; mode: SystemUiMode; overlays: SystemUiOverlay[] }
  | { op: "orientations"; orientations: DeviceOrientation[] }
  | { op: "statusBarTransparent" };

const KEEP = 200;

/**
 * System bars and orientation where the app cannot change them (a browser, tests): the calls are
 * kept, with the state they would leave, so a test can read what a phone would show.
 */
export class RecordingSystemUi implements SystemUi {
  readonly calls: SystemUiCall[] = [];
  mode: SystemUiMode = "manual";
  overlays: SystemUiOverlay[] = ["top", "bottom"];
  /** Empty: the system's default (every orientation the device allows). */
  orientations: DeviceOrientation[] = [];
  statusBarTransparent = false;

  async setMode(mode: SystemUiMode, overlays: readonly SystemUiOverlay[] = []): Promise<void> {
    this.mode = mode;
    this.overlays = [...overlays];
    this.keep({ op: "mode", mode, overlays: [...overlays] });
  }

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.orientations = [...orientations];
    this.keep({ op: "orientations", orientations: [...orientations] });
  }

  async setStatusBarTransparent(): Promise<void> {
    this.statusBarTransparent = true;
    this.keep({ op: "statusBarTransparent" });
  }

  private keep(call: SystemUiCall): void {
    this.calls.push(call);
    if (this.calls.length > KEEP) this.calls.shift();
  }
}

/** The audio route where the app cannot switch it: the setting is kept, nothing else happens. */
export class RecordingLoudspeaker implements Loudspeaker {
  on: boolean | null = null;
  readonly calls: boolean[] = [];

  async setOn(on: boolean): Promise<void> {
    this.on = on;
    this.calls.push(on);
    if (this.calls.length > KEEP) this.calls.shift();
  }
}
