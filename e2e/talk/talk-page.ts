// The page of the voice chat browser test: one signed-in player's TalkProvider
// with the browser's own WebRTC stack and audio routing.
import { TalkProvider } from "@tessel/common";
import { memoryPreferences } from "@tessel/platform";
import { createHeadlessApp } from "@tessel/platform/testing";
import { DeviceStorage } from "@tessel/utils";

interface Inbound {
  packetsReceived: number;
  totalAudioEnergy: number;
}

const params = new URLSearchParams(location.search);
const storage = new DeviceStorage(memoryPreferences({ jwt: params.get("token") ?? "" }));
const app = createHeadlessApp({ services: (scope) => scope.value(DeviceStorage, storage) });
const talk = new TalkProvider(app.context, Number(params.get("user")), {
  talkBase: `${location.protocol === "https:" ? "wss:" : "ws:"}//${location.host}/talk`,
  stunServer: params.get("stun") ?? "127.0.0.1:9",
});

async function inbound(): Promise<Inbound> {
  // Before there is a peer connection the zero totals are returned, so a test can poll this
  // without first checking that the connection exists.
  const pc = talk.peerConnection as unknown as RTCPeerConnection | undefined;
  const found: Inbound = { packetsReceived: 0, totalAudioEnergy: 0 };
  if (!pc) return found;
  // The counters are running totals, so they are added up over the audio streams found, and a
  // caller compares two readings to see progress.
  (await pc.getStats()).forEach((report) => {
    if (report.type === "inbound-rtp" && report.kind === "audio") {
      found.packetsReceived += report.packetsReceived ?? 0;
      found.totalAudioEnergy += report.totalAudioEnergy ?? 0;
    }
  });
  return found;
}

/** The remote address of the candidate pair the connection uses. */
async function remoteAddress(): Promise<string | null> {
  const pc = talk.peerConnection as unknown as RTCPeerConnection | undefined;
  if (!pc) return null;
  const stats = await pc.getStats();
  let address: string | null = null;
  stats.forEach((report) => {
    // The address is two lookups away: the transport report names the selected pair, and the pair
    // names its remote candidate. While no pair is selected the answer stays null.
    if (report.type === "transport" && report.selectedCandidatePairId) {
      const pair = stats.get(report.selectedCandidatePairId);
      address = stats.get(pair?.remoteCandidateId)?.address ?? null;
    }
  });
  return address;
}

function state() {
  return {
    roomId: talk.roomId ?? null,
    testing: talk.testing,
    ice: talk.peerConnection?.iceConnectionState ?? null,
    remoteStream: talk.remoteStream !== undefined,
  };
}

// Names in a module are not visible to scripts evaluated from outside, so they are put on the
// global object. This comes last: once `talkTest` exists, the provider has been built.
Object.assign(globalThis, { talkTest: { talk, state, inbound, remoteAddress } });
