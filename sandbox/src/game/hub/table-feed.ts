import type { RummyEvent } from "@tessel/rummy/rules";
import type { Audience } from "../dealer/audience";
import type { Table, TableOutput } from "../dealer/table";
import { encodeEvent } from "./encode";
import { ViewerLogs } from "./viewer-logs";

/** A table's events, encoded once each, into the logs of the viewers they reach. */
export class TableFeed implements TableOutput {
  readonly viewers: ViewerLogs;

  constructor(readonly table: Table) {
    this.viewers = new ViewerLogs((viewerId) => table.snapshotFor(viewerId).map(encodeEvent));
    table.output = this;
  }

  publish(event: RummyEvent, audience: Audience): void {
    this.viewers.publish(encodeEvent(event), audience);
  }

  dealBoundary(): void {
    this.viewers.trim();
  }
}
