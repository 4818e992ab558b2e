import { mdiMicrophone } from "@mdi/js";
import { useScope, useSelect } from "@tessel/platform";
import { Icon } from "../elements/Icon";
import { TalkProvider } from "./talk-provider";
import type { TalkUser } from "./talk-user";

/**
 * A ring and a microphone over a player's picture while the voice room says that player talks.
 * Draws nothing where there is no voice chat (a table shown on its own) or no player.
 */
export function TalkingMark({ userId, size }: { userId: number | undefined; size: number }) {
  const talk = useScope().maybe(TalkProvider);
  if (!talk || userId === undefined) return null;
  return <Mark user={talk.getUser(userId)} size={size} />;
}

function Mark({ user, size }: { user: TalkUser; size: number }) {
  const talking = useSelect(user, (u) => u.talking);
  if (!talking) return null;
  return (
    <span class="talking-mark" role="img" aria-label="Talking">
      <span class="talking-mark-icon" style={{ width: `${size}px`, height: `${size}px` }}>
        <Icon path={mdiMicrophone} size={size * 0.75} color="#fff" />
      </span>
    </span>
  );
}
