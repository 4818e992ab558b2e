/**
 * Every clock of the tables, in milliseconds. Normal play follows a real table; the fast set
 * keeps the same order of events with clocks short enough for tests.
 */
export interface TableTimings {
  /** A player's turn: draw and discard. */
  turnMs: number;
  /** Extra time a player may use over the whole deal once a turn clock runs out. */
  timeBankMs: number;
  /** Arranging the hand after a finish, and the other players' show after a valid declaration. */
  declareMs: number;
  /** How long the results stay on the table before the next deal. */
  resultsMs: number;
  /** Pause between enough players being seated and the first deal. */
  dealStartMs: number;
  /** Wait before bots take empty seats at a table with a person at it. */
  botSeatMs: number;
  /** A bot thinks for a random time in this range before each move. */
  botMoveMinMs: number;
  botMoveMaxMs: number;
  /** Keep-alive ping of hub sockets; a socket that has not answered the previous ping is closed. */
  pingMs: number;
}

const NORMAL: TableTimings = {
  turnMs: 30_000,
  timeBankMs: 30_000,
  declareMs: 30_000,
  // Long enough to read every row and answer the question over them.
  resultsMs: 20_000,
  dealStartMs: 5_000,
  botSeatMs: 4_000,
  botMoveMinMs: 1_000,
  botMoveMaxMs: 2_000,
  pingMs: 5_000,
};

const FAST: TableTimings = {
  turnMs: 3_000,
  timeBankMs: 1_000,
  declareMs: 3_000,
  resultsMs: 1_000,
  dealStartMs: 200,
  botSeatMs: 100,
  botMoveMinMs: 50,
  botMoveMaxMs: 100,
  pingMs: 5_000,
};

export function tableTimings(fast: boolean): TableTimings {
  return { ...(fast ? FAST : NORMAL) };
}

/** A player misses this many turns in a row and is dropped from the deal. */
export const MISSED_TURNS_LIMIT = 3;

/** A seated person who sits out this many deals in a row (no confirmation, too few chips) is stood up. */
export const SIT_OUT_LIMIT = 3;
