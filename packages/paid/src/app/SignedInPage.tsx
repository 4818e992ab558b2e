import { AppBar, NavigationService, TesselService } from "@tessel/common";
import { useService } from "@tessel/platform";
import type { LobbyRootProps } from "./lobby-props";

/** Where a signed-in player lands until the lobby is built: who is signed in, and a way out. */
export function SignedInPage({ user, pkg }: LobbyRootProps) {
  const service = useService(TesselService);
  const navigation = useService(NavigationService);
  return (
    <>
      <AppBar title={pkg} back={false} />
      <div class="signed-in">
        <p class="signed-in-name">Signed in as {user.username}</p>
        <button
          type="button"
          class="button"
          onClick={async () => {
            await service.logoutUser();
            navigation.restart();
          }}
        >
          Sign Out
        </button>
      </div>
    </>
  );
}
