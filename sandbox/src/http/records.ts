import type { Account } from "../accounts/types";
import { GAME_TYPE_RUMMY } from "../game/catalogue";
import type { GameConfig, TableInfo } from "../game/seams";
import type { SandboxSettings } from "../settings";
import type { HubAddress } from "./origin";

/** Writers of the records this side answers with, keys in snake case, optional keys only when set. */

type Json = Record<string, unknown>;

function withOptional(record: Json, optional: Json): Json {
  for (const [key, value] of Object.entries(optional)) if (value !== undefined) record[key] = value;
  return record;
}

/** The signed-in `User`. The free-chip balance travels as "diamonds"; the password is never sent back. */
export function userRecord(account: Account, freeChips: number, settings: SandboxSettings): Json {
  return withOptional(
    {},
    {
      account_number: account.accountNumber,
      diamonds: freeChips,
      email: account.email,
      guest: false,
      id: account.id,
      ifsc: account.ifsc,
      joined: account.joined,
      last_active: account.lastActive,
      max_casinos: 1,
      memberships: [settings.appCasinoId],
      name: account.name,
      password: "",
      phone: account.phone,
      picture: account.picture,
      push_token: account.pushToken,
      root: false,
      status: account.status,
      strict_kyc: account.strictKyc,
      username: account.username,
    },
  );
}

/** `MemberType` REGULAR. */
const MEMBER_REGULAR = 2;

/** The `Member` of the app's casino; "balance" is in rupees. */
export function memberRecord(account: Account, balancePaise: number, settings: SandboxSettings): Json {
  return withOptional(
    {},
    {
      agent_id: account.agentId,
      balance: balancePaise / 100,
      casino_id: settings.appCasinoId,
      casino_rake: settings.rakePercent,
      id: `${settings.appCasinoId}-${account.id}`,
      kind: MEMBER_REGULAR,
      last_active: account.lastActive,
      picture: account.picture,
      referral_code: String(account.id),
      user_id: account.id,
      username: account.username,
    },
  );
}

export function onboardingRecord(settings: SandboxSettings): Json {
  const { addictionWarning, locationCheck, verifyAge } = settings.onboarding;
  return { addiction_warning: addictionWarning, location_check: locationCheck, verify_age: verifyAge };
}

export function tableStatusRecord(
  table: TableInfo,
  game: GameConfig | undefined,
  address: HubAddress,
  settings: SandboxSettings,
): Json {
  // "room_id" is an integer on the wire; a room id that is not a decimal integer is left out.
  const roomId = /^\d{1,15}$/.test(table.roomId) ? Number(table.roomId) : undefined;
  return withOptional(
    {},
    {
      casino_id: settings.appCasinoId,
      game_id: table.gameId,
      kind: GAME_TYPE_RUMMY,
      name: table.name || game?.name,
      port: address.port,
      room_id: roomId,
      server: address.server,
      table_id: table.tableId,
    },
  );
}
