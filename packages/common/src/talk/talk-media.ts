/**
 * The parts of a WebRTC stack that voice chat uses, in the browser's own
 * shapes, so that the page's RTCPeerConnection serves as it is and tests in
 * Node can hand in another stack.
 */
interface TalkTrack {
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

/** How loud a stream is right now. */
export interface LevelMeter {
  /** From 0 (silence) to 1 (as loud as the stream gets). */
  level(): number;
  close(): void;
}

export interface TalkMedia {
  /** The microphone, with echo cancellation and noise suppression; no video. */
  getUserMedia(): Promise<TalkStream>;
  createPeerConnection(config: { iceServers: TalkIceServer[] }): Promise<TalkPeerConnection>;
  /** A stream holding one received track, for a track that came without one. */
  streamOf(track: TalkTrack): TalkStream;
  /** Measures the loudness of a stream; a stack that cannot leaves this out. */
  meter?(stream: TalkStream): LevelMeter | undefined;
}

/** The microphone request: the standard constraints for the phone's list of echo and noise options. */
const MICROPHONE_CONSTRAINTS = {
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
    meter: (stream) => {
      if (typeof AudioContext === "undefined") return undefined;
      const context = new AudioContext();
      const analyser = context.createAnalyser();
      analyser.fftSize = 512;
      context.createMediaStreamSource(stream as unknown as MediaStream).connect(analyser);
      const samples = new Float32Array(analyser.fftSize);
      return {
        level: () => {
          analyser.getFloatTimeDomainData(samples);
          let sum = 0;
          for (const sample of samples) sum += sample * sample;
          // Speech sits far below full scale: an RMS of a third already fills the meter.
          return Math.min(1, Math.sqrt(sum / samples.length) * 3);
        },
        close: () => void context.close().catch(() => {}),
      };
    },
  };
}
