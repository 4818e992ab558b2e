import { type Scope, useProvider, useScope, useSelect, useService } from "@tessel/platform";
import { type EngineFactory, type ScreenFactory, TableGameProvider } from "@tessel/utils";
import type { ComponentChild } from "preact";
import { useEffect, useMemo } from "preact/hooks";
import { TesselAvatarService } from "../avatar/tessel-avatar-service";
import { CountdownTimer } from "../elements/CountdownTimer";
import { RoundedImageButton } from "../elements/RoundedImageButton";
import { TableStatus, tableStatusKey } from "../records/table-status";
import { TalkControls } from "../talk/TalkControls";
import { TablesMenu } from "./TablesMenu";
import { tableLogo } from "./table-logo";
import { SCREEN_TOP_INSET, TablesProvider, tableParams } from "./tables-provider";
import "../talk/talk.css";
import "./tables.css";

export const NO_ACTIVE_GAME = "No Active Game";

export interface TablesScreenProps {
  userId: number;
  requestedGameId?: number | undefined;
  requestedTableId?: string | undefined;
  engineFactory: EngineFactory;
  screenFactory: ScreenFactory<ComponentChild>;
}

const CONTROLS = "button, input, select, textarea, a[href], [role=button], [role=menuitem], [tabindex]";

/** A tap that lands on no control takes the keyboard focus away. */
function blurOnEmptyTap(event: MouseEvent): void {
  if ((event.target as Element | null)?.closest?.(CONTROLS)) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}

/**
 * Where the player plays: the table on screen, full screen, under a bar with
 * the menu, one button per table the player sits at, and the voice controls.
 * Every table visited stays connected until the screen goes.
 */
export function TablesScreen(props: TablesScreenProps) {
  const provider = useProvider(
    (context) =>
      new TablesProvider(
        context,
        props.engineFactory,
        props.userId,
        props.requestedGameId,
        props.requestedTableId,
      ),
  );
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: only takes the focus away, as a tap on the page does
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard moves the focus by itself
    <div class="tables-screen" onClick={blurOnEmptyTap}>
      <TableLayer provider={provider} screenFactory={props.screenFactory} />
      <div class="tables-bar">
        <TablesMenu provider={provider} />
        <TableStrip provider={provider} />
        {provider._talk && (
          <div class="tables-talk">
            <TalkControls />
          </div>
        )}
      </div>
    </div>
  );
}

interface TableLayerProps {
  provider: TablesProvider;
  screenFactory: ScreenFactory<ComponentChild>;
}

/** The table on screen, rebuilt only when another table is chosen. */
function TableLayer({ provider, screenFactory }: TableLayerProps) {
  const key = useSelect(provider, (p) => (p.currentTable ? tableStatusKey(p.currentTable) : undefined));
  const parent = useScope();
  const shown = useMemo(() => {
    const table = provider.currentTable;
    const engine = provider.currentEngine;
    if (key === undefined || !table || !engine) return undefined;
    // The table's screen finds its engine here; the engine stays the provider's.
    const scope: Scope = parent.child(`table ${table.tableId}`).value(TableGameProvider, engine);
    const view = screenFactory(scope.context, tableParams(table, provider.userId, SCREEN_TOP_INSET), engine);
    return { scope, view };
  }, [key, parent, provider, screenFactory]);
  useEffect(() => (shown ? () => shown.scope.dispose() : undefined), [shown]);
  if (!shown) {
    return (
      <div class="tables-empty" role="status">
        {NO_ACTIVE_GAME}
      </div>
    );
  }
  return (
    <div class="tables-table" key={key} data-table={provider.currentTable?.tableId}>
      {shown.view}
    </div>
  );
}

/** One button per listed table; redrawn when the list is replaced. */
function TableStrip({ provider }: { provider: TablesProvider }) {
  const tables = useSelect(provider, (p) => p.tables);
  return (
    <nav class="tables-strip" aria-label="Tables">
      {tables.map((table) => (
        <StripButton key={tableStatusKey(table)} provider={provider} table={table} />
      ))}
    </nav>
  );
}

function StripButton({ provider, table }: { provider: TablesProvider; table: TableStatus }) {
  const selected = useSelect(provider, (p) => p.currentTable?.equals(table) === true);
  const logo = useService(TesselAvatarService).getAvatar(tableLogo(table.kind));
  const label = table.name ?? `Table ${table.tableId}`;
  const pick = () => provider.switchTable(new TableStatus({ gameId: table.gameId, tableId: table.tableId }));
  const engine = useSelect(provider, (p) => p.engines.get(table));
  return (
    <span class="tables-strip-item" data-selected={selected ? "true" : undefined} data-table={table.tableId}>
      <RoundedImageButton src={logo?.src ?? ""} label={label} onTap={selected ? undefined : pick} />
      {engine && <TurnMark engine={engine} hidden={!selected} />}
    </span>
  );
}

/**
 * Marks a table that waits for the player (a turn, a question, a kept top-up) with its clock: a bar that runs
 * down to the end, drawn by the compositor alone, so that the strip never changes under a tap
 * on the table below while the clock runs.
 */
function TurnMark({ engine, hidden }: { engine: TableGameProvider; hidden: boolean }) {
  const waiting = useSelect(engine, (e) => e.awaiting());
  if (waiting === undefined) return null;
  const end = waiting.timerEnd;
  const left = Math.max(0, end * 1000 - Date.now());
  const seconds = Math.ceil(left / 1000);
  const what = waiting.what === "answer" ? "Next round" : waiting.what === "topUp" ? "Top up" : "Your turn";
  return (
    <>
      <span
        class="tables-turn-mark"
        role="status"
        aria-label={end > 0 ? `${what}: ${seconds} seconds left` : what}
        data-ends={end > 0 ? end : undefined}
      >
        {end > 0 && <span class="tables-turn-clock" style={{ animationDuration: `${left}ms` }} />}
      </span>
      {end > 0 && hidden && (
        // The seconds of a table out of sight, in a badge of fixed size: only its text redraws.
        <span class="tables-turn-seconds" aria-hidden="true">
          <CountdownTimer target={end * 1000} builder={(ms) => `${Math.max(0, Math.ceil(ms / 1000))}s`} />
        </span>
      )}
    </>
  );
}
