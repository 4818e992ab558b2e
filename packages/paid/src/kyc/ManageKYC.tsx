/*
 * Draws the profile completion page: contact rows, identity document tiles, a loading bar and an
 * account status banner. ManageKYC creates one ManageKYCProvider and hands it the views to open,
 * so the provider can ask for a picture source or push the selfie page while the markup stays
 * here. A tap on a tile goes to the provider's onIDTapped; the changed document comes back through
 * the tile's own useSelect, and tileState turns it into a subtitle and a mark. The contact rows
 * and the banner read the signed-in user from LoggedInUserProvider instead.
 */
import {
  mdiAlert,
  mdiCamera,
  mdiCancel,
  mdiCheckCircle,
  mdiImage,
  mdiProgressClock,
  mdiRefresh,
} from "@mdi/js";
import {
  AppBar,
  AppBarAction,
  DocumentType,
  Icon,
  LoggedInUserProvider,
  lobbyNavigatorKey,
  PullToRefresh,
} from "@tessel/common";
import {
  defineDialog,
  type ImageSource,
  type OverlayViewProps,
  useAppContext,
  useNotifier,
  useProvider,
  useSelect,
  useService,
} from "@tessel/platform";
import { bannerKey, statusBanner, type TileMark, tileState } from "./kyc-states";
import { type KycViews, ManageKYCProvider } from "./manage-kyc-provider";
import { SelfieTaker } from "./SelfieTaker";
import "./kyc.css";

const AMBER = "#ffc107";
const GREEN = "#4caf50";

/**
 * The chosen source travels through close to the provider's dialogs.show call. A dismissed dialog
 * yields undefined there, and onIDTapped then stops before any picker opens.
 */
function SelectSourceView({ close }: OverlayViewProps<void, ImageSource>) {
  const row = (source: ImageSource, icon: string, label: string) => (
    <button type="button" class="source-row" onClick={() => close(source)}>
      <Icon path={icon} />
      <span>{label}</span>
    </button>
  );
  return (
    <div class="dialog-card">
      <h2 class="dialog-title">Select Source</h2>
      {row("camera", mdiCamera, "From Camera")}
      {row("gallery", mdiImage, "From Gallery")}
    </div>
  );
}

const SelectSourceDialog = defineDialog<void, ImageSource>()({
  name: "select_source",
  view: SelectSourceView,
});

/**
 * selfiePage is a function so that each tap on the selfie tile pushes a new page object with its
 * own SelfieTaker element.
 */
const views: KycViews = {
  selectSource: SelectSourceDialog,
  selfiePage: () => ({ name: "selfie", view: <SelfieTaker /> }),
};

/**
 * The Record type makes the compiler demand an entry for a newly added TileMark. "uploading" has
 * no icon on purpose: DocumentTile draws the spinner for a mark without one.
 */
const MARKS: Record<TileMark, { icon?: string; color?: string; label: string }> = {
  missing: { icon: mdiAlert, color: "#9e9e9e", label: "Missing" },
  uploading: { label: "Uploading" },
  verified: { icon: mdiCheckCircle, color: GREEN, label: "Verified" },
  rejected: { icon: mdiCancel, color: "#f44336", label: "Rejected" },
  waiting: { icon: mdiProgressClock, color: AMBER, label: "Waiting for verification" },
};

interface TileProps {
  provider: ManageKYCProvider;
  kind: DocumentType;
  title: string;
  hint: string;
}

/** One document kind; drawn again only when the document of its kind changes. */
function DocumentTile({ provider, kind, title, hint }: TileProps) {
  const document = useSelect(provider, (p) => p.getDocumentByType(kind));
  // With no PAN card document the subtitle is the hint "Upload PAN Card" and the mark is
  // "missing". Once an upload puts its placeholder in the list, the same call gives "Uploading
  // ...." and the spinner.
  const state = tileState(document, hint);
  const mark = MARKS[state.mark];
  // The tap is not awaited, because onIDTapped reports picker and upload failures itself through
  // the app's messages.
  return (
    <button type="button" class="kyc-row" onClick={() => void provider.onIDTapped(kind)}>
      <span class="kyc-row-text">
        <span class="kyc-row-title">{title}</span>
        <span class="kyc-row-subtitle">{state.subtitle}</span>
      </span>
      {mark.icon ? (
        <Icon path={mark.icon} color={mark.color} label={mark.label} />
      ) : (
        <span class="spinner kyc-spinner" role="progressbar" aria-label={mark.label} />
      )}
    </button>
  );
}

function ContactRow({
  title,
  subtitle,
  done,
  route,
}: {
  title: string;
  subtitle: string;
  done: boolean;
  route: string;
}) {
  // The contact pages are routes of the lobby navigator, so it is looked up by key. When no
  // navigator is registered under that key, the tap does nothing.
  const context = useAppContext();
  return (
    <button
      type="button"
      class="kyc-row"
      onClick={() => void context.navigators.of(lobbyNavigatorKey)?.pushNamed(route)}
    >
      <span class="kyc-row-text">
        <span class="kyc-row-title">{title}</span>
        <span class="kyc-row-subtitle">{subtitle}</span>
      </span>
      <Icon
        path={done ? mdiCheckCircle : mdiAlert}
        color={done ? GREEN : AMBER}
        label={done ? "Done" : "Missing"}
      />
    </button>
  );
}

function Contacts() {
  // Subscribing to the whole provider lets a row turn from amber to green once a refreshed user
  // carries the address or number. An empty string counts as missing, just like an absent value.
  const user = useNotifier(useService(LoggedInUserProvider)).user;
  return (
    <>
      <ContactRow
        title="Email Address"
        subtitle="Receive important communications & Alerts"
        done={Boolean(user.email)}
        route="update_email"
      />
      <ContactRow
        title="Phone Number"
        subtitle="In case we need to reach you urgently"
        done={Boolean(user.phone)}
        route="update_phone"
      />
    </>
  );
}

function StatusBannerView() {
  const users = useService(LoggedInUserProvider);
  // Drawn again only when the status or the strictness changes.
  useSelect(users, (p) => bannerKey(p.user));
  // The select above only triggers the redraw; the values are read here. An absent status and FREE
  // share one key, as do an absent and a false strictKyc, which is harmless because statusBanner
  // treats each pair alike.
  const banner = statusBanner(users.user.status, users.user.strictKyc);
  if (!banner) return null;
  return (
    <div class="kyc-banner" role="status">
      <Icon
        path={banner.icon === "warning" ? mdiAlert : mdiCheckCircle}
        color={banner.tone === "green" ? GREEN : AMBER}
        size={32}
      />
      <div>
        <div class="kyc-banner-title">{banner.title}</div>
        <div class="kyc-banner-text">{banner.text}</div>
      </div>
    </div>
  );
}

/**
 * The order here is the order on the page. Each kind also serves as the list key of its tile, so a
 * kind may appear only once.
 */
const TILES: readonly Omit<TileProps, "provider">[] = [
  { kind: DocumentType.PAN_CARD, title: "PAN Card (ID Proof)", hint: "Upload PAN Card" },
  {
    kind: DocumentType.ADDRESS_FRONT,
    title: "Address Proof (Front)",
    hint: "Upload Front Side of Aadhar/Passport/Other",
  },
  {
    kind: DocumentType.ADDRESS_BACK,
    title: "Address Proof (Back)",
    hint: "Upload Back Side of the same Aadhar/Passport/Other",
  },
  { kind: DocumentType.BANK_PROOF, title: "Bank Account Proof", hint: "Upload Cancelled Cheque/Statement" },
  // The one way to the selfie page: taken with the front camera, it goes with the identity proofs.
  { kind: DocumentType.SELFIE, title: "Selfie", hint: "Take a selfie to go with your ID proof" },
];

/** "Complete Profile": contact details, the identity documents and how far the account is verified. */
export function ManageKYC() {
  // The provider's constructor starts the first load, so the page needs no effect for it. Both
  // refresh controls below call the same _fetchIDProofs, which also refreshes the user and thereby
  // the contact rows and the banner.
  const provider = useProvider((context) => new ManageKYCProvider(context, views));
  const loading = useSelect(provider, (p) => p.loading);
  return (
    <div class="kyc-page">
      <AppBar
        title="Complete Profile"
        actions={
          <AppBarAction icon={mdiRefresh} label="Refresh" onClick={() => void provider._fetchIDProofs()} />
        }
      />
      <PullToRefresh class="kyc-list" onRefresh={() => void provider._fetchIDProofs()}>
        {loading && <div class="kyc-loading" role="progressbar" aria-label="Loading documents" />}
        <Contacts />
        {TILES.map((tile) => (
          <DocumentTile key={tile.kind} provider={provider} {...tile} />
        ))}
      </PullToRefresh>
      <StatusBannerView />
    </div>
  );
}
