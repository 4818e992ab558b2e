import { isIP } from "node:net";
import {
  MediaStream,
  MediaStreamTrack,
  RTCPeerConnection,
  RTP_EXTENSION_URI,
  type RtpPacket,
  useAudioLevelIndication,
  useOPUS,
} from "werift";

/** Where the media side may reach the phones. */
export interface MediaAddress {
  /**
   * The one address to use, when the sandbox listens on a single one (the
   * loopback address by default); undefined to use every interface.
   */
  host: string | undefined;
  /** How long the answer waits for the media side's own candidates. */
  gatherTimeoutMs: number;
}

/** 0 is silence; 127 the loudest a packet can claim (its level is 0 dBov). */
export type Loudness = number;

const AUDIO_LEVEL = RTP_EXTENSION_URI.audioLevelIndication;

function loudnessOf(packet: RtpPacket, extensions: Record<string, unknown> | undefined): Loudness {
  const level = extensions?.[AUDIO_LEVEL] as { level?: number } | undefined;
  if (typeof level?.level === "number") return 127 - level.level;
  // Without the level extension, a large packet is more likely speech than silence.
  return Math.min(127, packet.payload.length);
}

function candidateAddress(line: string): string | undefined {
  // candidate:<foundation> <component> <transport> <priority> <address> <port> typ ...
  return line.replace(/^a=/, "").split(" ")[4];
}

/** Keeps only the candidates on `host` in a session description. */
function restrictCandidates(sdp: string, host: string): string {
  return sdp
    .split("\r\n")
    .filter((line) => !line.startsWith("a=candidate:") || candidateAddress(line) === host)
    .join("\r\n");
}

/**
 * The media side's end of one phone's peer connection: receives the phone's
 * microphone and sends it one audio line, onto which the room puts whichever
 * voice that phone should hear.
 */
export class MediaPeer {
  readonly pc: RTCPeerConnection;
  private readonly output = new MediaStreamTrack({ kind: "audio" });
  private closed = false;
  /** Packets received from the phone, and sent to it. */
  packetsIn = 0;
  packetsOut = 0;
  /** The phone's recent loudness, smoothed over about half a second. */
  loudness: Loudness = 0;
  lastPacketAt = 0;
  /** Called for every packet of the phone's microphone. */
  onAudio: ((packet: RtpPacket) => void) | undefined;
  onStateChange: ((state: string) => void) | undefined;

  private constructor(private readonly address: MediaAddress) {
    const host = address.host;
    const ipv4 = host === undefined || isIP(host) !== 6;
    this.pc = new RTCPeerConnection({
      // The phone offers its own public server; this side needs none to be reached.
      iceServers: [],
      codecs: { audio: [useOPUS()], video: [] },
      headerExtensions: { audio: [useAudioLevelIndication()] },
      iceUseIpv4: ipv4,
      iceUseIpv6: !ipv4 || host === undefined,
      ...(host === undefined
        ? {}
        : {
            iceInterfaceAddresses: ipv4 ? { udp4: host } : { udp6: host },
            iceAdditionalHostAddresses: [host],
            // Checks from any other address go unanswered: nothing leaves the chosen one.
            iceFilterStunResponse: (_message, [from]) => from === host,
            iceFilterCandidatePair: (pair) => pair.remoteCandidate.host === host,
          }),
    });
    this.pc.connectionStateChange.subscribe((state) => this.onStateChange?.(state));
    this.pc.ontrack = ({ track }) => {
      track.onReceiveRtp.subscribe((packet, extensions) => this.received(packet, extensions));
    };
  }

  /** Answers the phone's offer; the answer carries the media side's candidates (none are trickled). */
  static async answer(offer: string, address: MediaAddress): Promise<{ peer: MediaPeer; sdp: string }> {
    const peer = new MediaPeer(address);
    const pc = peer.pc;
    try {
      await pc.setRemoteDescription({ type: "offer", sdp: offer });
      const audio = pc.getTransceivers().find((t) => t.kind === "audio");
      if (!audio) throw new Error("the offer has no audio line");
      pc.addTrack(peer.output, new MediaStream([peer.output]));
      await pc.setLocalDescription(await pc.createAnswer());
      await peer.gathered();
      const sdp = pc.localDescription?.sdp ?? "";
      return { peer, sdp: address.host === undefined ? sdp : restrictCandidates(sdp, address.host) };
    } catch (error) {
      peer.close();
      throw error;
    }
  }

  get state(): string {
    return this.pc.connectionState;
  }

  addCandidate(candidate: string, sdpMid: string | undefined, sdpMLineIndex: number | undefined): void {
    const host = this.address.host;
    if (this.closed || (host !== undefined && candidateAddress(candidate) !== host)) return;
    this.pc
      .addIceCandidate({ candidate, sdpMid: sdpMid ?? null, sdpMLineIndex: sdpMLineIndex ?? null })
      .catch(() => {
        // A candidate that does not fit the connection is not worth more than its loss.
      });
  }

  /** Sends one packet of someone's voice to the phone. */
  send(packet: RtpPacket): void {
    if (this.closed) return;
    this.packetsOut++;
    this.output.writeRtp(packet);
  }

  /** The voice on the phone's line comes from someone else from the next packet on. */
  switchSource(packet: RtpPacket): void {
    this.output.onSourceChanged.execute(packet.header);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.onAudio = undefined;
    this.onStateChange = undefined;
    this.output.stop();
    void this.pc.close().catch(() => {});
  }

  private received(packet: RtpPacket, extensions: Record<string, unknown> | undefined): void {
    if (this.closed) return;
    this.packetsIn++;
    this.lastPacketAt = Date.now();
    this.loudness = this.loudness * 0.92 + loudnessOf(packet, extensions) * 0.08;
    this.onAudio?.(packet);
  }

  private gathered(): Promise<void> {
    const pc = this.pc;
    if (pc.iceGatheringState === "complete") return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(finish, this.address.gatherTimeoutMs);
      const { unSubscribe } = pc.iceGatheringStateChange.subscribe((state) => {
        if (state === "complete") finish();
      });
      function finish() {
        clearTimeout(timer);
        unSubscribe();
        resolve();
      }
    });
  }
}
