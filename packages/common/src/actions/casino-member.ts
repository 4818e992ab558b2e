/**
 * The casino shell's membership record, which a bonus that credits a casino
 * refreshes. The shell offers its state object under this key.
 */
export abstract class CasinoMemberRefresher {
  abstract refreshMember(): Promise<void>;
}
