import { type Context, log } from "@tessel/platform";
import type { DeviceStorage } from "@tessel/utils";
import { h } from "preact";
import type { Tutorial } from "../records/tutorial";
import { TesselService } from "../service/tessel-service";

const WELCOME_TUTORIAL = "welcome";
/** Present once the welcome tutorial has been shown on this install. */
const WELCOME_SHOWN_KEY = "tut_welcome";

/** Loads the tutorials at start and shows the welcome tutorial once per install. */
export class TutorialService {
  readonly _service: TesselService;
  tutorials: Tutorial[] = [];

  constructor(
    context: Context,
    readonly storage: DeviceStorage,
  ) {
    this._service = context.get(TesselService);
    void this.fetchData();
  }

  async fetchData(): Promise<void> {
    try {
      await this.storage.ready();
      const reply = await this._service.getTutorials();
      if (reply.code === 200) this.tutorials = reply.result ?? [];
      // A newcomer sees the tutorial as soon as the start-up checks are done: its code comes meanwhile.
      if (this.welcome() !== undefined) void import("./TutorialScreen").catch(() => undefined);
    } catch (e) {
      log("Unable to load the tutorials", e);
    }
    log(`Loaded ${this.tutorials.length} tutorials`);
  }

  /** The welcome tutorial, unless this install has seen it. */
  private welcome(): Tutorial | undefined {
    if (this.storage.containsKey(WELCOME_SHOWN_KEY)) return undefined;
    return this.tutorials.findLast((t) => t.name === WELCOME_TUTORIAL);
  }

  /** Shows the welcome tutorial on the navigator of `context` unless it was shown before; completes when it closes. */
  async showTutorial(context: Context): Promise<void> {
    const tutorial = this.welcome();
    if (!tutorial) return;
    // Marked before it shows: closing the app meanwhile must not bring it back.
    this.storage.setItem(WELCOME_SHOWN_KEY, "true");
    const { TutorialScreen } = await import("./TutorialScreen");
    await context.navigator.push({ name: "tutorial", view: h(TutorialScreen, { tutorial }) });
  }
}
