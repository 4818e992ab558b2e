/**
 * The parts of a WebRTC stack that voice chat uses, in the browser's own
 * shapes, so that the page's RTCPeerConnection serves as it is and tests in
 * Node can hand in another stack.
 */
export interface TalkTrack {
  readonly kind: string;
  enabled: boolean;
  stop(): void;
}

export interface TalkStream {
  readonly id: string;
  getTracks(): TalkTrack[];
  getAudioTracks(): TalkTrack[];
}

export interface TalkIceCandidate {
  readonly candidate: string;
  readonly sdpMid: string | null;
  readonly sdpMLineIndex: number | null;
}

export interface TalkPeerConnection {
  onicecandidate: ((event: { candidate: TalkIceCandidate | null }) => void) | null;
  oniceconnectionstatechange: (() => void) | null;
  ontrack: ((event: { track: TalkTrack; streams: readonly TalkStream[] }) => void) | null;
  readonly iceConnectionState: string;
  addTrack(track: TalkTrack, stream: TalkStream): unknown;
  createOffer(): Promise<{ type: string; sdp?: string }>;
  setLocalDescription(description: { type: string; sdp?: string }): Promise<unknown>;
  setRemoteDescription(description: { type: "answer"; sdp: string }): Promise<unknown>;
  close(): unknown;
}

export interface TalkIceServer {
  readonly urls: string;
  readonly username?: string;
  readonly credential?: string;
}

export interface TalkMedia {
  /** The microphone, with echo cancellation and noise suppression; no video. */
  getUserMedia(): Promise<TalkStream>;
  createPeerConnection(config: { iceServers: TalkIceServer[] }): Promise<TalkPeerConnection>;
  /** A stream holding one received track, for a track that came without one. */
  streamOf(track: TalkTrack): TalkStream;
}

/** The microphone request: the standard constraints for the phone's list of echo and noise options. */
export const MICROPHONE_CONSTRAINTS = {
  audio: { echoCancellation: true, noiseSuppression: true },
  video: false,
} as const;

/** The page's own WebRTC stack. */
export function browserTalkMedia(): TalkMedia {
  return {
    getUserMedia: async () => {
      if (typeof navigator === "undefined" || !navigator.mediaDevices?.getUserMedia) {
        throw new Error("This browser cannot capture the microphone");
      }
      return navigator.mediaDevices.getUserMedia(MICROPHONE_CONSTRAINTS);
    },
    createPeerConnection: async (config) => new RTCPeerConnection(config) as unknown as TalkPeerConnection,
    streamOf: (track) => new MediaStream([track as MediaStreamTrack]),
  };
}
