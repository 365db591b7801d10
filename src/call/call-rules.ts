/** The places of a call page's toolbar; "blank" keeps a place free (60 wide). */
export type ToolbarSlot = "microphone" | "speaker" | "screen" | "doodle" | "hangup" | "control" | "blank";

/**
 * The two rows of the helping side: microphone, speaker, screen share; then doodle, hang-up and
 * control. Doodling needs an Android peer sharing; control an Android or iOS peer sharing.
 */
export function fullToolbar(sharing: boolean, peerType: number): ToolbarSlot[][] {
  const doodle: ToolbarSlot = sharing && peerType === 2 ? "doodle" : "blank";
  const control: ToolbarSlot = sharing && (peerType === 2 || peerType === 128) ? "control" : "blank";
  return [
    ["microphone", "speaker", "screen"],
    [doodle, "hangup", control],
  ];
}

/** The one row of the sharing side (and of the AR call). */
export const REDUCED_TOOLBAR: ToolbarSlot[][] = [["hangup", "microphone", "speaker"]];

export type Feature = "doodle" | "control" | "screen";

export interface FeatureFlags {
  doodling: boolean;
  controlling: boolean;
  sharing: boolean;
  connected: boolean;
  hasSession: boolean;
}

/** What pressing a feature's button does: refuse with a toast, nothing, or ask for the opposite state. */
export type FeatureRequest = { kind: "refuse"; toast: string } | { kind: "none" } | { kind: "send"; want: boolean; toast: string | null };

/**
 * The button asks for the opposite of the feature's state; the state itself changes only when the
 * grant comes back. Doodling and control exclude each other, and screen sharing needs an answered call.
 */
export function featureRequest(feature: Feature, f: FeatureFlags): FeatureRequest {
  if (feature === "doodle" && f.controlling) return { kind: "refuse", toast: "请先关闭遥控" };
  if (feature === "control" && f.doodling) return { kind: "refuse", toast: "请先关闭涂鸦" };
  if (feature === "screen" && !f.connected) return { kind: "refuse", toast: "等待对方接听" };
  if (!f.hasSession) return { kind: "none" };
  const on = feature === "doodle" ? f.doodling : feature === "control" ? f.controlling : f.sharing;
  return { kind: "send", want: !on, toast: on ? null : "正在等待对方接受" };
}
