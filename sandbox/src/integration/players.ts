import { SubscriptionStatus, type TableStatus, TesselService } from "@tessel/common";
import { fetchHttpClient, memoryPreferences, type OneShotTimer } from "@tessel/platform";
import { createHeadlessApp, type HeadlessApp } from "@tessel/platform/testing";
import {
  confirmDeclareDialog,
  confirmDropDialog,
  confirmFinishDialog,
  confirmLeaveSeatDialog,
  type RummyEvent,
  RummyEventType,
  RummyGameProvider,
} from "@tessel/rummy";
import { DeviceStorage } from "@tessel/utils";
import type { Sandbox } from "../server";

/** A person on one device: the app's REST client over its own storage, signed in. */
export interface Device {
  username: string;
  password: string;
  userId: number;
  storage: DeviceStorage;
  service: TesselService;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function newDevice(sandbox: Sandbox): { storage: DeviceStorage; service: TesselService } {
  const storage = new DeviceStorage(memoryPreferences({}));
  const service = new TesselService(
    `${sandbox.url}/api`,
    storage,
    fetchHttpClient(),
    sandbox.settings.appCasinoId,
  );
  return { storage, service };
}

async function whoAmI(service: TesselService): Promise<number> {
  const me = await service.me();
  if (me.code !== 200 || me.result?.id === undefined) throw new Error(`me answered ${me.code}`);
  return me.result.id;
}

/** Signs a new player up over HTTP, as the sign-up page does (no strict checks: rupee games are open). */
export async function signUp(sandbox: Sandbox, username: string): Promise<Device> {
  const { storage, service } = newDevice(sandbox);
  const password = `${username}-secret`;
  const reply = await service.register(password, username, undefined, false);
  if (reply.code !== 200) throw new Error(`sign-up of ${username} answered ${reply.code} ${reply.error}`);
  return { username, password, userId: await whoAmI(service), storage, service };
}

/** The same person signing in on a second device: a session of its own. */
export async function signInElsewhere(sandbox: Sandbox, person: Device): Promise<Device> {
  const { storage, service } = newDevice(sandbox);
  const reply = await service.login(person.password, person.username, "pallo.web");
  if (reply.code !== 200) throw new Error(`sign-in of ${person.username} answered ${reply.code}`);
  return { ...person, userId: await whoAmI(service), storage, service };
}

/** Queues for a game through the table manager, polls the subscription as the finder does, and answers the seat. */
export async function queueForTable(device: Device, gameId: number): Promise<TableStatus> {
  const subscribed = await device.service.managerSubscribe(gameId);
  if (subscribed.code !== 200 || subscribed.result === undefined) {
    throw new Error(`subscribe answered ${subscribed.code} ${subscribed.error}`);
  }
  for (let polls = 0; ; polls++) {
    const status = (await device.service.getSubscriptionStatus(gameId, subscribed.result)).result;
    if (status === SubscriptionStatus.SUCCESS) break;
    if (status !== SubscriptionStatus.WAITING || polls > 200) {
      throw new Error(`subscription of ${device.username} ended as ${status}`);
    }
    await sleep(20);
  }
  const seat = await device.service.managerStatus(gameId);
  if (seat.code !== 200 || seat.result === undefined) throw new Error(`manager status answered ${seat.code}`);
  return seat.result;
}

/**
 * The real engine, observed for the test: the events it sent while it had a channel, the resets
 * it was told to make, and the timers of cards still flying from a seat to a pile (the seat's
 * card in flight alone does not tell, as a draw shown at the same seat replaces it).
 */
export class ObservedEngine extends RummyGameProvider {
  sentFrames = 0;
  resets = 0;
  private landings: OneShotTimer[] = [];

  /** A card thrown at another seat has not reached its pile yet. */
  get landing(): boolean {
    this.landings = this.landings.filter((t) => t.isActive);
    return this.landings.length > 0;
  }

  override onEvent(event: RummyEvent): void {
    const toPile = event.kind === RummyEventType.DISCARD_CARD || event.kind === RummyEventType.DECLARE_CARD;
    const before = toPile ? new Set(this.timers) : undefined;
    super.onEvent(event);
    if (before) this.landings.push(...this.timers.filter((t) => !before.has(t)));
    // Every next round is answered "Yes" as soon as it is asked.
    if (event.kind === RummyEventType.CONFIRM) this.menu.answerNextRound(true);
  }

  override send(event: RummyEvent): void {
    if (this.hub.channel) this.sentFrames++;
    super.send(event);
  }

  override onReset(): void {
    this.resets++;
    super.onReset();
  }
}

export interface TableClient {
  device: Device;
  app: HeadlessApp;
  engine: ObservedEngine;
  /** The session token its hub address carries. */
  token: string;
}

/**
 * Opens the table as the lobby does: a headless app whose scope offers the device's storage,
 * and an engine made from the table's status. Every question is answered "YES"/"Yes" ("Leave Seat" to
 * leaving).
 */
export function openTable(device: Device, table: TableStatus): TableClient {
  const app = createHeadlessApp({
    services: (scope) => scope.value(DeviceStorage, device.storage),
  });
  app.dialogs
    .answer(confirmFinishDialog, true)
    .answer(confirmDeclareDialog, true)
    .answer(confirmDropDialog, true)
    .answer(confirmLeaveSeatDialog, true);
  if (table.tableId === undefined) throw new Error("The table status names no table");
  const engine = new ObservedEngine(app.context, table.tableId, device.userId, table.server, table.port);
  const token = device.storage.getItem("jwt");
  if (token === undefined) throw new Error(`${device.username} holds no session`);
  return { device, app, engine, token };
}

export function closeTable(client: TableClient): void {
  client.engine.dispose();
  client.app.dispose();
}
