import {
  DocumentType,
  LoggedInUserProvider,
  lobbyNavigatorKey,
  TesselService,
  UserDocument,
} from "@tessel/common";
import {
  type Context,
  type DialogDefinition,
  ImagePicker,
  type ImageSource,
  log,
  Notifier,
  type Page,
} from "@tessel/platform";

export const UPLOAD_LOST = "The picture could not be sent. Check the connection and try again.";
const UPLOAD_REFUSED = "The picture could not be uploaded.";
export const PICK_FAILED = "Unable to pick image, have you given the proper permission?";

/** What the page's view supplies for the provider to open: the source question and the selfie page. */
export interface KycViews {
  /** Closes with the source chosen, or nothing when dismissed. */
  readonly selectSource: DialogDefinition<void, ImageSource>;
  /** Closes with the picture taken, or nothing. */
  readonly selfiePage: () => Page;
}

/**
 * The KYC page: the player's documents, reloaded on demand, and the upload of
 * one kind, which shows a placeholder while it runs and puts the previous
 * document back when it fails.
 */
export class ManageKYCProvider extends Notifier {
  readonly _service: TesselService;
  readonly _loggedInUserProvider: LoggedInUserProvider;
  documents: UserDocument[] = [];
  /** While the list is being loaded (the pull-down shows it). */
  loading = false;
  private readonly uploading = new Set<DocumentType>();

  constructor(
    readonly context: Context,
    private readonly views: KycViews,
  ) {
    super();
    this._service = context.get(TesselService);
    this._loggedInUserProvider = context.get(LoggedInUserProvider);
    void this._fetchIDProofs();
  }

  async _fetchIDProofs(): Promise<void> {
    void this._loggedInUserProvider.refresh();
    this.loading = true;
    this.notifyListeners();
    const reply = await this._service.getDocuments();
    this.loading = false;
    if (this.disposed) return;
    // A list loaded while an upload runs would drop its placeholder; the upload's outcome is newer.
    if (reply.code === 200) {
      const kept = this.documents.filter((d) => this.uploading.has(d.kind));
      this.documents = [...(reply.result ?? []).filter((d) => !this.uploading.has(d.kind)), ...kept];
    }
    this.notifyListeners();
  }

  getDocumentByType(kind: DocumentType): UserDocument | undefined {
    return this.documents.find((d) => d.kind === kind);
  }

  upsertDocument(document: UserDocument): void {
    this.documents = [...this.documents.filter((d) => d.kind !== document.kind), document];
    this.notifyListeners();
  }

  /** Whether an upload of this kind is on its way; its tile takes no tap meanwhile. */
  isUploading(kind: DocumentType): boolean {
    return this.uploading.has(kind);
  }

  async onIDTapped(kind: DocumentType): Promise<void> {
    if (this.uploading.has(kind)) return;
    let picture: Blob | null | undefined;
    if (kind === DocumentType.SELFIE) {
      const lobby = this.context.navigators.of(lobbyNavigatorKey) ?? this.context.navigator;
      picture = await lobby.push<Blob>(this.views.selfiePage());
    } else {
      const source = await this.context.dialogs.show(this.views.selectSource, undefined);
      if (source === undefined) return;
      picture = await this._pickIDImage(source);
    }
    if (picture && !this.disposed) await this.uploadDocument(picture, kind);
  }

  /** One picture from the camera or the gallery; nothing when the player cancelled or the picker failed. */
  async _pickIDImage(source: ImageSource): Promise<Blob | null> {
    try {
      return await this.context.get(ImagePicker).pickImage({ source, facing: "back" });
    } catch (error) {
      log("Picking a document picture failed", error);
      this.context.messages.showError(PICK_FAILED);
      return null;
    }
  }

  async uploadDocument(picture: Blob, kind: DocumentType): Promise<void> {
    if (this.uploading.has(kind)) return;
    this.uploading.add(kind);
    const previous = this.getDocumentByType(kind);
    const placeholder = new UserDocument({ kind });
    this.upsertDocument(placeholder);
    const failed = (text: string) => {
      this.documents = this.documents.filter((d) => d.kind !== kind);
      if (previous) this.documents.push(previous);
      this.context.messages.showError(text);
    };
    try {
      const bytes = new Uint8Array(await picture.arrayBuffer());
      const stored = await this._service.uploadPicture(bytes);
      if (stored.code !== 200 || !stored.result) {
        failed(stored.error ?? UPLOAD_REFUSED);
        return;
      }
      placeholder.url = stored.result;
      const reply = await this._service.uploadDocuments(placeholder);
      if (reply.code === 200 && reply.result) this.upsertDocument(reply.result);
      else failed(reply.error ?? (reply.code === 500 ? UPLOAD_LOST : UPLOAD_REFUSED));
    } catch (error) {
      log("Uploading a document failed", error);
      failed(UPLOAD_LOST);
    } finally {
      this.uploading.delete(kind);
      this.notifyListeners();
    }
  }
}
