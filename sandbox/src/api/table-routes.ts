/*
 * Turns HTTP requests about tables and seats into calls on the table directory and the manager,
 * and wraps their answers in the common envelope. A player normally subscribes to a game, polls
 * the subscription, then asks for the seat's status, which carries the hub address to connect to.
 * Routes that act for a player take the user from the session and never from the path. Nothing is
 * stored here: seats and queues live in the objects passed in as dependencies.
 */
import type { FastifyInstance } from "fastify";
import type { SandboxDeps } from "../deps";
import { ApiError } from "../errors";
import { findGame } from "../game/catalogue";
import { API_BASE, LIST_ROUTE, list, ok } from "../http/envelope";
import { Form, idParam, textParam } from "../http/form";
import { hubAddress } from "../http/origin";
import { tableStatusRecord } from "../http/records";
import { buyInOffer, stakesOf, wholeUnit } from "./buy-in";

/** The player's tables and the table manager's queue. */
export function registerTableRoutes(app: FastifyInstance, deps: SandboxDeps): void {
  const { auth, directory, manager, settings, games } = deps;

  // Used where a route cannot go on without the game: an unknown id ends the request with a 404,
  // so callers need no check of their own.
  const gameOf = (gameId: number) => {
    const game = findGame(games, gameId);
    if (!game) throw new ApiError(404, "No such game");
    return game;
  };

  app.get(`${API_BASE}/me/tables`, LIST_ROUTE, async (request) => {
    const { userId } = auth.requireUser(request);
    const address = hubAddress(settings);
    // The lookup here is findGame and not gameOf, so one table whose game is not in the catalogue
    // does not turn the whole list into a 404.
    const tables = directory
      .tablesOf(userId)
      .map((table) => tableStatusRecord(table, findGame(games, table.gameId), address, settings));
    return list(tables);
  });

  app.get(`${API_BASE}/game/:gameId/table/:tableId`, async (request) => {
    const gameId = idParam(request, "gameId");
    // The table must match both ids; a table id under another game's number gives the 404 below.
    const table = directory.table(gameId, textParam(request, "tableId"));
    if (!table) throw new ApiError(404, "No such table");
    return ok(tableStatusRecord(table, findGame(games, gameId), hubAddress(settings), settings));
  });

  // "buy_in" (whole rupees or chips) is optional: without it the manager chooses, as it always did.
  app.post(`${API_BASE}/manager/:gameId/subscribe`, async (request) => {
    const { account } = auth.requireUser(request);
    const game = gameOf(idParam(request, "gameId"));
    const unit = wholeUnit(game);
    const form = Form.of(request);
    // An absent field stays undefined and is not read as zero. A given amount is in whole units
    // and is multiplied into minor ones: with a minor of 100, a buy-in of 80 reaches the manager
    // as 8000.
    const buyIn = form.optionalText("buy_in") === undefined ? undefined : form.amount("buy_in", unit);
    return ok(manager.subscribe(account, game, buyIn === undefined ? undefined : buyIn * unit.minor));
  });

  app.get(`${API_BASE}/manager/:gameId/buy_in`, async (request) => {
    const { account } = auth.requireUser(request);
    return ok(buyInOffer(deps, account, gameOf(idParam(request, "gameId"))));
  });

  app.get(`${API_BASE}/manager/:gameId/stakes`, LIST_ROUTE, async (request) => {
    const { account } = auth.requireUser(request);
    const game = gameOf(idParam(request, "gameId"));
    // One offer is worked out for each stake related to the game, all for the same account.
    return list(stakesOf(games, game).map((stake) => buyInOffer(deps, account, stake)));
  });

  app.get(`${API_BASE}/manager/:gameId/subscription/:subscriptionId`, async (request) => {
    return ok(manager.status(idParam(request, "gameId"), idParam(request, "subscriptionId")));
  });

  app.get(`${API_BASE}/manager/:gameId/status`, async (request) => {
    const { userId } = auth.requireUser(request);
    const game = gameOf(idParam(request, "gameId"));
    // Until the manager has found a seat this is a 404, so a client can tell "not yet" from an
    // unknown game by the error text.
    const seat = manager.seatOf(userId, game.id);
    if (!seat) throw new ApiError(404, "No table found yet");
    return ok(tableStatusRecord(seat, game, hubAddress(settings), settings));
  });

  app.post(`${API_BASE}/manager/:gameId/unsubscribe`, async (request) => {
    const { userId } = auth.requireUser(request);
    manager.unsubscribe(userId, idParam(request, "gameId"));
    return ok();
  });
}
