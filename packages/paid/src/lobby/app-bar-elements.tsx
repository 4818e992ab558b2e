import { mdiSignalCellular3 } from "@mdi/js";
import { compactNumber, DEFAULT_AVATAR, Icon, LoggedInUserProvider, TesselAvatar } from "@tessel/common";
import { useSelect, useService } from "@tessel/platform";
import { CasinoRootProvider } from "./casino-root-provider";
import { MoneyLabel, MoneyType } from "./MoneyLabel";

/** The network badge; it always shows the connected look. */
export function NetworkState() {
  return (
    <span class="app-bar-pill network-state">
      <Icon path={mdiSignalCellular3} size={20} color="rgba(255, 255, 255, 0.54)" label="Network" />
    </span>
  );
}

/** The balance of the casino membership and the player's picture, each following its own state object. */
export function MemberBalance({ onTap }: { onTap: () => void }) {
  const root = useService(CasinoRootProvider);
  const balance = useSelect(root, (p) => p.member.balance);
  const chips = useSelect(root, (p) => p.chips);
  const picture = useSelect(useService(LoggedInUserProvider), (p) => p.user.picture);
  return (
    <button
      type="button"
      class="app-bar-pill member-balance"
      // The name starts with the figures as shown, so that a spoken command of what is seen finds it.
      aria-label={`₹${compactNumber(Math.trunc(balance))} ${compactNumber(chips)}: balance and free chips, settings`}
      onClick={onTap}
    >
      <span class="member-cash">
        <MoneyLabel amount={Math.trunc(balance)} type={MoneyType.CASH} />
      </span>{" "}
      <span class="member-chips">
        <MoneyLabel amount={chips} type={MoneyType.COINS} />
      </span>
      <TesselAvatar name={picture || DEFAULT_AVATAR} width={28} radius={14} alt="Your picture" />
    </button>
  );
}
