import type { ActionHandler, StoryGroupListResponse, TalkSettings, User } from "@tessel/common";
import type { Context } from "@tessel/platform";
import type { EngineFactory, ScreenFactory } from "@tessel/utils";
import type { ComponentChild } from "preact";

/** The game plug-in: one table engine and one table screen per table. */
export interface GamePlugin {
  readonly engineFactory: EngineFactory;
  readonly screenFactory: ScreenFactory<ComponentChild>;
}

/** Makes one link of the lobby's chain of story action handlers. */
export type ActionHandlerFactory = (context: Context) => ActionHandler;

/** Loads the lobby feed. */
export type StoriesLoader = (context: Context) => Promise<StoryGroupListResponse>;

/** What the lobby root is built with, for the signed-in user. */
export interface LobbyRootProps {
  readonly user: User;
  readonly pkg: string;
  readonly titleImage: string;
  readonly actionHandlers: readonly ActionHandlerFactory[];
  readonly storiesLoader: StoriesLoader;
  /** Fetches the game's code (engine and table screen) when the first table opens. */
  readonly loadGame: () => Promise<GamePlugin>;
  /** Where the voice-chat session connects; a lobby without it has no voice chat. */
  readonly talk?: TalkSettings;
}
