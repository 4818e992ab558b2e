import {
  AppLifecycle,
  BalanceChanges,
  LoggedInUserProvider,
  lobbyNavigatorKey,
  TesselService,
  UrlLauncher,
  type User,
} from "@tessel/common";
import { ManualLifecycle, RecordingUrlLauncher } from "@tessel/common/testing";
import {
  Camera,
  type Context,
  fetchHttpClient,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  ImagePicker,
  memoryPreferences,
  Navigator,
} from "@tessel/platform";
import { createHeadlessApp, FakeCamera, FakeImagePicker, type HeadlessApp } from "@tessel/platform/testing";
import { DeviceStorage } from "@tessel/utils";
import { afterEach } from "vitest";

/** The account fields a test may set up front, as the sandbox's accounts take them. */
export interface AccountSetup {
  email?: string;
  phone?: string;
  accountNumber?: string;
  ifsc?: string;
  status?: number;
}

/** What the fixture uses of a running sandbox; test files hand in the real one. */
export interface SandboxHandle {
  readonly url: string;
  readonly deps: {
    readonly accounts: {
      byUsername(username: string): { readonly id: number } | undefined;
      update(id: number, changes: AccountSetup): unknown;
    };
  };
}

interface Tap {
  readonly method: string;
  readonly path: RegExp;
  /** Holds the request until the returned promise settles. */
  readonly hold?: () => Promise<void>;
  /** Fails the request as a lost connection would. */
  readonly lose?: boolean;
  /** Changes the reply's envelope before the client reads it. */
  readonly edit?: (envelope: Record<string, unknown>) => void;
}

/**
 * The real HTTP client to the sandbox, with the few interventions a test
 * needs that the sandbox gives on no cue: a reply held back, a connection
 * lost, a reply the backend could send but this one does not.
 */
class TappedClient implements HttpClient {
  readonly sent: { method: string; path: string }[] = [];
  private readonly taps: Tap[] = [];
  private readonly inner = fetchHttpClient();

  tap(tap: Tap): this {
    this.taps.push(tap);
    return this;
  }

  count(method: string, path: RegExp): number {
    return this.sent.filter((s) => s.method === method && path.test(s.path)).length;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const path = new URL(request.url).pathname.replace(/^\/api/, "");
    this.sent.push({ method: request.method, path });
    const tap = this.taps.findLast((t) => t.method === request.method && t.path.test(path));
    await tap?.hold?.();
    if (tap?.lose) throw new TypeError("fetch failed");
    const reply = await this.inner.send(request);
    if (!tap?.edit) return reply;
    const envelope = JSON.parse(new TextDecoder().decode(reply.body)) as Record<string, unknown>;
    tap.edit(envelope);
    return { ...reply, body: new TextEncoder().encode(JSON.stringify(envelope)) };
  }
}

/** A promise the test settles when it chooses. */
export function gate(): { wait: () => Promise<void>; open: () => void } {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { wait: () => opened, open };
}

export interface SignedIn {
  readonly app: HeadlessApp;
  readonly service: TesselService;
  readonly client: TappedClient;
  readonly users: LoggedInUserProvider;
  readonly lobby: Navigator;
  readonly launcher: RecordingUrlLauncher;
  readonly camera: FakeCamera;
  readonly picker: FakeImagePicker;
  readonly lifecycle: ManualLifecycle;
  /** How often the pages said the balance moved. */
  balanceChanges(): number;
  readonly userId: number;
  readonly token: string;
  /** The context of a page pushed on the lobby navigator, as the pages under test get. */
  page(): Context;
  dispose(): void;
}

let players = 0;

/** As the phone of `signedIn`'s account: a number of this player's own (numbers are unique). */
export const ANY_PHONE = "any";

/**
 * A new player of the sandbox, signed in through the real client, in a
 * headless app with a lobby navigator; `account` is written into the
 * sandbox's record first (a status, contact details).
 */
export async function signedIn(sandbox: SandboxHandle, account: AccountSetup = {}): Promise<SignedIn> {
  const storage = new DeviceStorage(memoryPreferences());
  const client = new TappedClient();
  const service = new TesselService(`${sandbox.url}/api`, storage, client, 1);
  const username = `cashier_${process.pid % 10000}_${++players}`;
  const registered = await service.register("secret-pass", username, undefined, false);
  if (registered.code !== 200) throw new Error(`sign-up failed: ${registered.error}`);
  const userId = sandbox.deps.accounts.byUsername(username)!.id;
  const phone = account.phone === ANY_PHONE ? String(9_100_000_000 + userId) : account.phone;
  sandbox.deps.accounts.update(userId, phone === undefined ? account : { ...account, phone });
  const me = await service.me();
  const launcher = new RecordingUrlLauncher();
  const camera = new FakeCamera();
  const picker = new FakeImagePicker();
  const lifecycle = new ManualLifecycle();
  const app = createHeadlessApp({
    services: (scope) =>
      scope
        .value(TesselService, service)
        .value(UrlLauncher, launcher)
        .value(Camera, camera)
        .value(ImagePicker, picker)
        .value(AppLifecycle, lifecycle),
  });
  const users = new LoggedInUserProvider(app.context, me.result as User, () => {});
  app.scope.value(LoggedInUserProvider, users);
  const balance = new BalanceChanges();
  let moves = 0;
  balance.addListener(() => moves++);
  app.scope.value(BalanceChanges, balance);
  const blank = (name: string) => () => ({ name });
  const lobby = new Navigator<unknown>({
    scope: app.scope,
    key: app.navigators.key(lobbyNavigatorKey),
    routes: { casino: blank("casino"), update_email: blank("update_email"), manage_kyc: blank("manage_kyc") },
    initialRoute: "casino",
  });
  await storage.ready();
  return {
    app,
    service,
    client,
    users,
    lobby,
    launcher,
    camera,
    picker,
    lifecycle,
    balanceChanges: () => moves,
    userId,
    token: storage.getItem("jwt") ?? "",
    page() {
      void lobby.push({ name: "page under test", view: undefined });
      return lobby.top!.context;
    },
    dispose() {
      lobby.dispose();
      app.dispose();
    },
  };
}

/** A list for what a test opens (players, pages): all of it is disposed after each test of the file. */
export function disposedAfterEach(): { dispose(): void }[] {
  const open: { dispose(): void }[] = [];
  afterEach(() => {
    for (const thing of open.splice(0)) thing.dispose();
  });
  return open;
}
