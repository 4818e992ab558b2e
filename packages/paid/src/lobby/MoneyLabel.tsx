import { compactNumber, TesselImage } from "@tessel/common";

/** The kinds of money an amount may be in; this app deals in `CASH` only. */
export enum MoneyType {
  CASH = 0,
  COINS = 1,
  DIAMONDS = 2,
}

const IMAGES: Readonly<Record<MoneyType, string | undefined>> = {
  [MoneyType.CASH]: undefined,
  [MoneyType.COINS]: "icons64:coin.png",
  [MoneyType.DIAMONDS]: "icons64:diamond.png",
};

/** An amount in compact notation: "₹1.2K" for cash, the coin or diamond picture before the others. */
export function MoneyLabel({ amount, type = MoneyType.CASH }: { amount: number; type?: MoneyType }) {
  const image = IMAGES[type];
  if (image === undefined) return <span class="money-label">{`₹${compactNumber(amount)}`}</span>;
  return (
    <span class="money-label money-label--image">
      <TesselImage name={image} width={15} height={15} />
      <span>{compactNumber(amount)}</span>
    </span>
  );
}
