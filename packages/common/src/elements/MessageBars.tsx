import { mdiCheck, mdiClose, mdiInformationOutline } from "@mdi/js";
import { type MessageBar, type MessageBarQueue, type MessageKind, useNotifier } from "@tessel/platform";
import { BLACK_87, Colors } from "./colors";
import { Icon } from "./Icon";

const looks: Record<MessageKind, { background: string; icon: string }> = {
  error: { background: Colors.red[500], icon: mdiClose },
  info: { background: BLACK_87, icon: mdiInformationOutline },
  success: { background: Colors.green[700], icon: mdiCheck },
};

const ids = new WeakMap<MessageBar, number>();
let nextId = 1;
/** Each bar gets its own element, so that one bar following another shows as a new bar. */
const idOf = (bar: MessageBar) => {
  let id = ids.get(bar);
  if (id === undefined) ids.set(bar, (id = nextId++));
  return id;
};

// A table on the top page of the lobby. Looked up when a bar comes, not kept by a :has() rule on
// the app's frame: such a rule restyled the whole app at every change of the table's cards.
const OVER_TABLE = '.root-navigator > .page--top .page--top[data-route="tables"] .tables-table';

/** The message bar showing now, fixed at the bottom edge (under the tables bar over a table); the queue times it. */
export function MessageBars({ queue }: { queue: MessageBarQueue }) {
  useNotifier(queue);
  const bar = queue.current;
  const overTable = bar !== undefined && document.querySelector(OVER_TABLE) !== null;
  return (
    <div
      class={overTable ? "message-bars message-bars--table" : "message-bars"}
      role="status"
      aria-live="polite"
    >
      {bar && (
        <div
          key={idOf(bar)}
          class={`message-bar message-bar--${bar.kind}`}
          style={{ background: looks[bar.kind].background }}
        >
          <Icon path={looks[bar.kind].icon} size={24} color="#fff" />
          <span class="message-bar-text">{bar.text}</span>
          {bar.action && (
            <button type="button" class="message-bar-action" onClick={() => queue.tapAction(bar)}>
              {bar.action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
