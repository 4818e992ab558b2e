import { Casino, type Member, NavigationService, TesselService } from "@tessel/common";
import { useService } from "@tessel/platform";
import { useEffect, useState } from "preact/hooks";
import type { LobbyRootProps } from "../app/lobby-props";
import { getCasinoMember } from "./casino-root-provider";
import { PaidCasino } from "./PaidCasino";

/**
 * The lobby's "casino" route: loads the player's membership once, then shows
 * the casino shell. Until it arrives, and for good when it fails, the only
 * way on is "RESTART", which signs out and starts the app afresh.
 */
export function CasinoPage({ lobby }: { lobby: LobbyRootProps }) {
  const service = useService(TesselService);
  const navigation = useService(NavigationService);
  const [member, setMember] = useState<Member | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void getCasinoMember(service, lobby.user.id).then((found) => {
      if (live && found) setMember(found);
    });
    return () => {
      live = false;
    };
  }, [service, lobby.user.id]);
  if (!member) {
    return (
      <div class="casino-restart">
        <button
          type="button"
          class="button"
          onClick={async () => {
            await service.logoutUser();
            navigation.restart();
          }}
        >
          RESTART
        </button>
      </div>
    );
  }
  return (
    <PaidCasino
      casino={new Casino({ id: service.appCasinoId, balance: 0 })}
      member={member}
      storiesLoader={lobby.storiesLoader}
      pkg={lobby.pkg}
      titleImage={lobby.titleImage}
    />
  );
}
