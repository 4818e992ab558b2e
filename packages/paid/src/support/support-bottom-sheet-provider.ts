/*
 * Keeps the state behind the support sheet and talks to the backend for it. Construction starts
 * the topic fetch; a later selection posts a request, and listeners are notified when the topics
 * arrive and when sending starts. A fetch answered with a code other than 200 is only logged,
 * while a request answered so shows an error and leaves the sheet open for another try.
 */
import { SupportRequest, TesselService } from "@tessel/common";
import { type Context, defineDialog, log, Notifier } from "@tessel/platform";

const REQUEST_SENT_TITLE = "Support Request Sent";
const REQUEST_SENT_TEXT =
  "Your request has been sent to the support team. You will receive a call shortly on your registered mobile number.";
const REQUEST_FAILED = "Your request could not be sent. Try again.";

export const requestSentDialog = defineDialog<void, true>()({
  name: "support_request_sent",
  view: { title: REQUEST_SENT_TITLE, text: REQUEST_SENT_TEXT, buttons: [{ label: "OK", value: true }] },
});

/**
 * The support sheet: the sub-categories of one category, and the call-back
 * request for the one chosen, confirmed only once the backend has it.
 */
export class SupportBottomSheetProvider extends Notifier {
  readonly _service: TesselService;
  subcategories: string[] = [];
  /** The sub-category whose request is on its way; the rows are busy meanwhile. */
  sending: string | undefined;

  constructor(
    readonly context: Context,
    readonly category: string,
    private readonly closeSheet: () => void,
  ) {
    super();
    this._service = context.get(TesselService);
    // The service must be set first: fetchData reads it synchronously, before its first await.
    void this.fetchData();
  }

  async fetchData(): Promise<void> {
    const reply = await this._service.listSubcategories(this.category);
    // The provider may have been disposed while the reply was under way.
    if (this.disposed) return;
    if (reply.code !== 200) {
      log(`Error fetching support categories: ${reply.code} ${reply.error ?? ""}`);
      return;
    }
    this.subcategories = reply.result ?? [];
    this.notifyListeners();
  }

  async onSubCategorySelected(name: string): Promise<void> {
    // Works as a lock because sending is set before the first await, so a second tap finds it even
    // before the rows are redrawn as disabled.
    if (this.sending !== undefined) return;
    this.sending = name;
    this.notifyListeners();
    const reply = await this._service.newSupport(SupportRequest.of(this.category, name));
    // Cleared before the reply is judged, so that after a refusal the notification below makes the
    // rows selectable again.
    this.sending = undefined;
    if (reply.code !== 200) {
      this.context.messages.showError(reply.error ?? REQUEST_FAILED);
      this.notifyListeners();
      return;
    }
    this.closeSheet();
    await this.context.dialogs.show(requestSentDialog, undefined);
  }
}
