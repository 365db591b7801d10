import type { RtcCandidate, RtcDataChannel, RtcPeerConnection, RtcStream } from "../platform/rtc-types";

export type LifecycleState = "resumed" | "inactive" | "paused" | "detached";

export enum SignalingState {
  ConnectionOpen = 0,
  ConnectionConnected = 1,
  ConnectionClosed = 2,
}

export enum CallState {
  CallStateNew = 0,
  CallStateConnected = 1,
  CallStateBye = 2,
  CallStateCamera = 3,
  CallStateControl = 4,
  CallStateDraw = 5,
  CallStateScreenShare = 6,
}

export const signalingStateText = (s: SignalingState): string => `SignalingState.${SignalingState[s]}`;
export const callStateText = (s: CallState): string => `CallState.${CallState[s]}`;

/** One peer-to-peer session. Its media belongs to it, so closing it releases only its own. */
export class SignalingSession {
  peerConnection: RtcPeerConnection | null = null;
  dataChannel: RtcDataChannel | null = null;
  pendingCandidates: RtcCandidate[] = [];
  localStream: RtcStream | null = null;
  remoteStreams: RtcStream[] = [];
  /** Capture opened for this session beside its local stream (the monitor's camera). */
  extraStreams: RtcStream[] = [];
  mode = 0;
  closed = false;
  /** Set when a peer connection is being made for it; a record of early candidates alone is not. */
  started = false;
  /** Set once its ICE connection has connected. */
  iceConnected = false;

  constructor(
    readonly peerId: string,
    readonly sessionId: string,
  ) {}
}
