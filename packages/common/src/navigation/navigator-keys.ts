/** The app's top navigator: the start screen, sign-in and the lobby root. */
export const rootNavigatorKey = "root";
/** The lobby root's own navigator (first route "casino"). */
export const lobbyNavigatorKey = "lobby";
/** The casino shell's own navigator (first route "games"). */
export const casinoNavigatorKey = "casino";
