import type { Context } from "@tessel/platform";
import type { StoryAction } from "../records/stories";
import { TesselService } from "../service/tessel-service";
import { LoggedInUserProvider } from "../user/logged-in-user-provider";

/**
 * One link of the lobby's chain of story action handlers; also the key under
 * which the lobby offers the whole chain. `handle` answers true when it took
 * the action; it rejects when the action was refused on the way (a route the
 * navigator does not know).
 */
export abstract class ActionHandler {
  readonly service: TesselService;
  readonly loggedInUser: LoggedInUserProvider;

  constructor(context: Context) {
    this.service = context.get(TesselService);
    this.loggedInUser = context.get(LoggedInUserProvider);
  }

  abstract handle(context: Context, action: StoryAction): Promise<boolean>;
}

/** Asks each handler in turn, awaiting each, until one takes the action. */
export class MultiActionHandlers extends ActionHandler {
  constructor(
    context: Context,
    readonly handlers: readonly ActionHandler[],
  ) {
    super(context);
  }

  async handle(context: Context, action: StoryAction): Promise<boolean> {
    for (const handler of this.handlers) {
      if (await handler.handle(context, action)) return true;
    }
    return false;
  }
}
