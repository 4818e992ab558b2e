import { isIP } from "node:net";

/** A TURN relay that the phones are told about. */
interface TalkRelay {
  /** "host:port", written after "turn:" by the phone. */
  server: string;
  username: string;
  password: string;
}

export interface TalkSettings {
  /** Offered with every offer request when set; none by default. */
  relay: TalkRelay | undefined;
  /** How often silent sockets are pinged (a browser cannot ping); one unanswered ping drops the socket. */
  pingMs: number;
  /** How often each room chooses again whom each line carries. */
  chooseMs: number;
  /** How often room members are checked to still sit at the room's table. */
  seatCheckMs: number;
  /** How long an answer waits for the media side's candidates. */
  gatherTimeoutMs: number;
  /** How long a join waits for its seat: the phone may ask for a table's room while the seat is being made. */
  seatWaitMs: number;
  /** How often a waiting join looks for its seat again. */
  joinRetryMs: number;
}

export function talkSettings(overrides: Partial<TalkSettings> = {}): TalkSettings {
  return {
    relay: undefined,
    pingMs: 5000,
    chooseMs: 250,
    seatCheckMs: 2000,
    gatherTimeoutMs: 3000,
    seatWaitMs: 10_000,
    joinRetryMs: 100,
    ...overrides,
  };
}

/**
 * The one address the media side uses: the sandbox's own when it listens on
 * one (loopback by default, so that no packet leaves the machine), every
 * interface when it listens on all of them.
 */
export function mediaHostOf(listenHost: string): string | undefined {
  if (listenHost === "localhost") return "127.0.0.1";
  if (listenHost === "0.0.0.0" || listenHost === "::") return undefined;
  return isIP(listenHost) ? listenHost : undefined;
}
