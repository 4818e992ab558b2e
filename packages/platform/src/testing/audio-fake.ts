import { type AudioMode, AudioRouting, type AudioSession } from "../device/audio";

/** Audio routing for tests: records what the session was asked to do. */
export class FakeAudioRouting extends AudioRouting {
  activations = 0;
  /** Every mode routed to, in order. */
  readonly routes: AudioMode[] = [];
  playing: MediaStream | undefined;
  released = false;
  /** When set, activation rejects with it. */
  failure: Error | undefined;
  /** The output the fake platform says it plays through; none said when unset. */
  current: AudioMode | undefined;

  async activate(): Promise<AudioSession> {
    this.activations++;
    if (this.failure) throw this.failure;
    return {
      route: async (mode) => {
        this.routes.push(mode);
      },
      play: (stream) => {
        this.playing = stream;
      },
      release: () => {
        this.released = true;
        this.playing = undefined;
      },
      ...(this.current === undefined ? {} : { currentMode: async () => this.current! }),
    };
  }
}
