import { log } from "@tessel/platform";
import { AudioEvent, AudioEventType } from "./audio-event";
import { describeError } from "./talk-connection";
import type {
  LevelMeter,
  TalkIceCandidate,
  TalkIceServer,
  TalkMedia,
  TalkPeerConnection,
  TalkStream,
} from "./talk-media";

/** What the media side needs of the voice session around it. */
export interface TalkPeerHost {
  send(event: AudioEvent): void;
  /** The microphone is muted, as the server last confirmed. */
  isMuted(): boolean;
  /** The public STUN server, "host:port", or "" for none. */
  readonly stunServer: string;
  /** The streams changed. */
  changed(): void;
  /** Applies the audio output to the streams as they are now. */
  reConfigureAudio(): Promise<void>;
  isDisposed(): boolean;
}

function stopStream(stream: TalkStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * The media of voice chat: the microphone, captured once and kept across
 * offers, the one peer connection to the server's media side, and the voice
 * that comes back over it.
 */
export class TalkPeer {
  peerConnection: TalkPeerConnection | undefined;
  localStream: TalkStream | undefined;
  remoteStream: TalkStream | undefined;
  /** Bumped by every offer request and every tear-down: an offer of an older one gives up. */
  private offerGeneration = 0;
  /** Bumped by every tear-down: a microphone opened for an older one is closed again. */
  private mediaEpoch = 0;
  private capture: Promise<TalkStream> | undefined;

  constructor(
    private readonly media: TalkMedia,
    private readonly host: TalkPeerHost,
  ) {}

  /** A meter of the microphone, once it is open and where the stack can measure it. */
  microphoneMeter(): LevelMeter | undefined {
    return this.localStream ? this.media.meter?.(this.localStream) : undefined;
  }

  /** Enables the microphone exactly when it is not muted. */
  applyMute(muted: boolean): void {
    const track = this.localStream?.getAudioTracks()[0];
    if (track) track.enabled = !muted;
  }

  async offer(request: AudioEvent): Promise<void> {
    const generation = ++this.offerGeneration;
    const current = () => generation === this.offerGeneration && !this.host.isDisposed();
    let stream = this.localStream;
    if (!stream) {
      try {
        stream = await this.captureMicrophone();
      } catch (e) {
        log("Error getting localstream ", describeError(e));
        return;
      }
    }
    if (!current()) return;

    const previous = this.peerConnection;
    if (previous) {
      this.peerConnection = undefined;
      void Promise.resolve(previous.close()).catch(() => {});
    }

    let pc: TalkPeerConnection;
    try {
      pc = await this.media.createPeerConnection({ iceServers: this.iceServers(request) });
    } catch (e) {
      log("Unable to create the peer connection", describeError(e));
      return;
    }
    // A newer request, a tear-down or the end of the session came first: this connection is not wanted.
    if (!current()) {
      void Promise.resolve(pc.close()).catch(() => {});
      return;
    }
    this.peerConnection = pc;
    for (const track of stream.getTracks()) pc.addTrack(track, stream);

    let offered = false;
    const early: TalkIceCandidate[] = [];
    const trickle = (candidate: TalkIceCandidate) =>
      this.host.send(
        AudioEvent.of(AudioEventType.TRICKLE, {
          candidate: candidate.candidate,
          sdp: candidate.sdpMid ?? undefined,
          candidateIndex: candidate.sdpMLineIndex ?? undefined,
        }),
      );
    pc.onicecandidate = (event) => {
      const candidate = event.candidate;
      if (!candidate?.candidate || this.peerConnection !== pc) return;
      // A candidate found before the offer is sent goes right after it: the server needs the offer first.
      if (offered) trickle(candidate);
      else early.push(candidate);
    };
    pc.oniceconnectionstatechange = () => log(`ICE connection state ${pc.iceConnectionState}`);
    pc.ontrack = (event) => {
      if (this.peerConnection !== pc) return;
      const remote = event.streams[0] ?? this.media.streamOf(event.track);
      if (remote !== this.remoteStream) void this.addRemoteStream(remote);
    };

    try {
      const offer = await pc.createOffer();
      await pc.setLocalDescription(offer);
      if (this.peerConnection !== pc) return;
      this.host.send(AudioEvent.of(AudioEventType.OFFER, { sdp: offer.sdp ?? "" }));
      offered = true;
      for (const candidate of early.splice(0)) trickle(candidate);
    } catch (e) {
      log("Unable to make the offer", describeError(e));
    }
  }

  /** Applies the server's answer; false when there is no connection to apply it to. */
  applyAnswer(event: AudioEvent): boolean {
    const pc = this.peerConnection;
    if (!pc) return false;
    if (event.sdp === undefined) {
      log("ANSWER without sdp ignored");
      return false;
    }
    pc.setRemoteDescription({ type: "answer", sdp: event.sdp }).catch((e: unknown) =>
      log("Unable to apply the answer", describeError(e)),
    );
    return true;
  }

  async tearDown(): Promise<void> {
    this.mediaEpoch++;
    this.offerGeneration++;
    const { localStream, remoteStream, peerConnection } = this;
    // Forgotten first, so that messages handled while the close is awaited see no media.
    this.localStream = this.remoteStream = this.peerConnection = undefined;
    if (localStream) stopStream(localStream);
    if (remoteStream) stopStream(remoteStream);
    if (peerConnection) {
      try {
        await peerConnection.close();
      } catch (e) {
        log("Unable to close the peer connection", describeError(e));
      }
    }
  }

  /** Ends everything at once, without waiting for the connection to close. */
  dispose(): void {
    this.mediaEpoch++;
    this.offerGeneration++;
    if (this.localStream) stopStream(this.localStream);
    if (this.remoteStream) stopStream(this.remoteStream);
    const pc = this.peerConnection;
    this.localStream = this.remoteStream = this.peerConnection = undefined;
    if (pc) void Promise.resolve(pc.close()).catch(() => {});
  }

  private iceServers(request: AudioEvent): TalkIceServer[] {
    // A build without a STUN setting (the loopback sandbox needs none) offers no "stun:" entry,
    // which browsers refuse as an address.
    const stun = this.host.stunServer;
    const servers: TalkIceServer[] = stun ? [{ urls: `stun:${stun}` }] : [];
    if (request.stunServer) {
      servers.push({
        urls: `turn:${request.stunServer}`,
        ...(request.stunUsername !== undefined ? { username: request.stunUsername } : {}),
        ...(request.stunPassword !== undefined ? { credential: request.stunPassword } : {}),
      });
    }
    return servers;
  }

  /** Opens the microphone once, however many offer requests wait for it. */
  private captureMicrophone(): Promise<TalkStream> {
    this.capture ??= (async () => {
      const epoch = this.mediaEpoch;
      try {
        const stream = await this.media.getUserMedia();
        if (epoch !== this.mediaEpoch || this.host.isDisposed()) {
          stopStream(stream);
          throw new Error("the voice connection ended while the microphone was opening");
        }
        this.localStream = stream;
        for (const track of stream.getAudioTracks()) track.enabled = !this.host.isMuted();
        await this.host.reConfigureAudio();
        this.host.changed();
        return stream;
      } finally {
        this.capture = undefined;
      }
    })();
    return this.capture;
  }

  private async addRemoteStream(stream: TalkStream): Promise<void> {
    log(`addStream: ${stream.id}`);
    this.remoteStream = stream;
    this.host.changed();
    const track = stream.getAudioTracks()[0];
    if (track) track.enabled = true;
    await this.host.reConfigureAudio();
  }
}
