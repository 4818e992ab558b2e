/*
 * Drives ManageKYCProvider against a running sandbox backend, while the test itself answers the
 * source question, the picture picker and the selfie page. kycPage signs a player in, opens the
 * provider and waits for its first list; the test then taps a tile and compares what the tile says
 * with what the database holds. The tests share one sandbox, so rows are read and changed by user
 * id. Requests are held or lost through the player's client to reach the states in between and the
 * failures.
 */
import { DocumentStatus, DocumentType, UserDocument } from "@tessel/common";
import { defineDialog, type ImageSource } from "@tessel/platform";
import type { Sandbox } from "@tessel/sandbox";
import { MANY_PLAYERS, startSandbox } from "@tessel/sandbox/testing";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { disposedAfterEach, gate, type SignedIn, signedIn } from "../testing/cashier-fixture";
import { tileState } from "./kyc-states";
import { ManageKYCProvider, PICK_FAILED, UPLOAD_LOST } from "./manage-kyc-provider";

let sandbox: Sandbox;
// The cap of 4096 bytes is low so that a small blob is enough to go past it.
beforeAll(async () => {
  // Verification comes only when a test asks for it.
  sandbox = await startSandbox({ ...MANY_PLAYERS, api: { documentVerifyMs: 60_000, uploadMaxBytes: 4096 } });
});
afterAll(async () => {
  // If startSandbox threw, sandbox is still unset; without the optional call a second error would
  // come on top of the real one.
  await sandbox?.close();
});

const open = disposedAfterEach();

const selectSource = defineDialog<void, ImageSource>()({ name: "select_source", view: "test" });
/**
 * The bytes have to pass as a picture: the provider checks nothing itself, and the upload of
 * anything else is answered with an error.
 */
const PNG = new Blob(
  [
    Buffer.from(
      "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==",
      "base64",
    ),
  ],
  { type: "image/png" },
);
const PAN = DocumentType.PAN_CARD;

async function kycPage(selfie?: Blob) {
  const player = await signedIn(sandbox);
  const provider = new ManageKYCProvider(player.page(), {
    selectSource,
    selfiePage: () => ({ name: "selfie", view: undefined }),
  });
  open.push(player, provider);
  if (selfie) {
    // The selfie page closes with its picture as soon as it opens.
    player.lobby.addObserver({
      // The pop waits for a microtask so that it does not run inside the push that is still
      // telling its observers. The observer must be in place before the tap, or nothing would
      // close the page and the tap would never end.
      didPush: (route) => {
        if (route.name === "selfie") queueMicrotask(() => player.lobby.pop(selfie));
      },
    });
  }
  // The constructor has already set loading to true, so this cannot pass before the first list has
  // come. A list that came after a finished upload could replace the stored document with older
  // data.
  await expect.poll(() => provider.loading).toBe(false);
  const subtitle = (kind = PAN) => tileState(provider.getDocumentByType(kind), "empty").subtitle;
  // Reads the table itself, to tell what the backend kept from what the provider merely shows.
  const stored = () =>
    sandbox.deps.db.prepare("SELECT kind, status FROM api_documents WHERE user_id = ?").all(player.userId);
  return { player, provider, subtitle, stored };
}

/** A document as the sandbox's reviewer left it. */
function review(player: SignedIn, kind: DocumentType, status: DocumentStatus) {
  // Only the row changes; the provider goes on showing the old status until _fetchIDProofs runs
  // again.
  sandbox.deps.db
    .prepare("UPDATE api_documents SET status = ? WHERE user_id = ? AND kind = ?")
    .run(status, player.userId, kind);
}

describe("ManageKYCProvider", () => {
  it("uploads the picked picture: the tile shows the placeholder, then the stored document", async () => {
    const { player, provider, subtitle, stored } = await kycPage();
    player.app.dialogs.answer(selectSource, "gallery");
    player.picker.next = PNG;
    // Holding the upload keeps the placeholder on the tile long enough to be seen. The tap is not
    // awaited before the gate opens, as it would never finish.
    const held = gate();
    player.client.tap({ method: "POST", path: /^\/upload$/, hold: held.wait });
    const tapped = provider.onIDTapped(PAN);
    await expect.poll(subtitle).toBe("Uploading ....");
    held.open();
    await tapped;
    // The provider asks for the back camera whatever the source, so a gallery pick carries it too.
    expect(player.picker.requests).toEqual([{ source: "gallery", facing: "back" }]);
    expect(subtitle()).toBe("Document Uploaded. Waiting for verification");
    expect(stored()).toEqual([{ kind: PAN, status: DocumentStatus.PENDING }]);
    // A verified document is shown as such after a reload, and can still be replaced.
    review(player, PAN, DocumentStatus.VERIFIED);
    await provider._fetchIDProofs();
    expect(subtitle()).toBe("Document Verified");
    // A failed upload would have put the verified document back, so the waiting text proves that
    // the replacement was stored.
    await provider.onIDTapped(PAN);
    expect(subtitle()).toBe("Document Uploaded. Waiting for verification");
  });

  it("a dismissed source question or a cancelled picker uploads nothing", async () => {
    const { player, provider, stored } = await kycPage();
    // No answer is set yet, so the question counts as dismissed and the picker is not asked: the
    // one request expected below belongs to the second tap.
    await provider.onIDTapped(PAN);
    player.app.dialogs.answer(selectSource, "camera");
    player.picker.next = null;
    await provider.onIDTapped(PAN);
    expect(player.picker.requests).toEqual([{ source: "camera", facing: "back" }]);
    expect([provider.documents, stored(), player.client.count("POST", /^\/upload$/)]).toEqual([[], [], 0]);
  });

  it("a failed upload over a rejected document puts it back and tells why", async () => {
    // Each row holds a label, the way to break the upload and the message expected. The large
    // picture is the PNG with 5000 bytes added, past the cap of 4096. In the last row the picture
    // itself is stored and only the request that files it as a document is lost.
    const lost: [string, (p: SignedIn) => void, string][] = [
      [
        "not a picture",
        (p) => (p.picker.next = new Blob(["%PDF-1.4"])),
        "Only JPEG, PNG, GIF or WebP pictures can be uploaded",
      ],
      [
        "a picture past the size limit",
        (p) => (p.picker.next = new Blob([PNG, new Uint8Array(5000)], { type: "image/png" })),
        "The picture is too large",
      ],
      [
        "a connection lost on the upload",
        (p) => p.client.tap({ method: "POST", path: /^\/upload$/, lose: true }),
        UPLOAD_LOST,
      ],
      [
        "a connection lost on the document",
        (p) => p.client.tap({ method: "POST", path: /^\/me\/documents$/, lose: true }),
        UPLOAD_LOST,
      ],
    ];
    for (const [, breakIt, text] of lost) {
      const { player, provider, subtitle } = await kycPage();
      player.app.dialogs.answer(selectSource, "gallery");
      player.picker.next = PNG;
      await provider.onIDTapped(PAN);
      review(player, PAN, DocumentStatus.REJECTED);
      // Without this reload the provider would still hold the pending document and would put that
      // one back after the failure.
      await provider._fetchIDProofs();
      expect(subtitle()).toBe("Document Rejected. Upload again");
      // Broken only now, because the first upload has to succeed for there to be a document to
      // restore.
      breakIt(player);
      await provider.onIDTapped(PAN);
      expect([subtitle(), player.app.messages.texts("error")]).toEqual([
        "Document Rejected. Upload again",
        [text],
      ]);
    }
  });

  it("a failed upload of a new kind leaves its tile empty", async () => {
    const { player, provider } = await kycPage();
    player.app.dialogs.answer(selectSource, "gallery");
    player.picker.next = new Blob(["not a picture"]);
    await provider.onIDTapped(DocumentType.BANK_PROOF);
    // With no previous document, the failure only takes the placeholder out of the list.
    expect(provider.documents).toEqual([]);
  });

  it("a picker that fails says so and uploads nothing", async () => {
    const { player, provider } = await kycPage();
    player.app.dialogs.answer(selectSource, "gallery");
    // The failure is caught in _pickIDImage, which returns null: the tap then ends like a
    // cancelled one, but with a message.
    player.picker.next = new Error("no file input");
    await provider.onIDTapped(PAN);
    expect([provider.documents, player.app.messages.texts("error")]).toEqual([[], [PICK_FAILED]]);
  });

  it("shows the first of two documents of a kind, and an upload replaces both", async () => {
    const { provider } = await kycPage();
    provider.documents = [
      new UserDocument({ kind: PAN, status: DocumentStatus.REJECTED }),
      new UserDocument({ kind: PAN, status: DocumentStatus.VERIFIED }),
    ];
    expect(provider.getDocumentByType(PAN)?.status).toBe(DocumentStatus.REJECTED);
    // The lookup takes the first match, while the upsert filters out every entry of the kind
    // before it appends the new one, so two become one.
    provider.upsertDocument(new UserDocument({ kind: PAN, status: DocumentStatus.PENDING }));
    expect(provider.documents.map((d) => d.status)).toEqual([DocumentStatus.PENDING]);
  });

  it("a tap on a tile whose upload is on its way starts nothing more", async () => {
    const { player, provider } = await kycPage();
    player.app.dialogs.answer(selectSource, "gallery");
    player.picker.next = PNG;
    const held = gate();
    player.client.tap({ method: "POST", path: /^\/upload$/, hold: held.wait });
    const first = provider.onIDTapped(PAN);
    // The kind is marked only once uploadDocument starts, after the question and the picker. A
    // second tap before that would ask for the source again.
    await expect.poll(() => provider.isUploading(PAN)).toBe(true);
    // This returns while the upload is still held, which shows that the second tap does not wait
    // for the first.
    await provider.onIDTapped(PAN);
    held.open();
    await first;
    expect([player.app.dialogs.shown.length, player.client.count("POST", /^\/upload$/)]).toEqual([1, 1]);
  });

  it("uploads the selfie that its page returns", async () => {
    const { provider, subtitle, stored } = await kycPage(PNG);
    // A selfie skips the source question and the picker; the picture comes from the page that the
    // observer in kycPage closes.
    await provider.onIDTapped(DocumentType.SELFIE);
    expect(subtitle(DocumentType.SELFIE)).toBe("Document Uploaded. Waiting for verification");
    expect(stored()).toEqual([{ kind: DocumentType.SELFIE, status: DocumentStatus.PENDING }]);
  });
});
