import { TesselAvatarService } from "@tessel/common";
import { useService } from "@tessel/platform";
import { useMemo } from "preact/hooks";
import { CARD_IMAGES_DIR, type PokerCard } from "../cards";

export interface CardWidgetProps {
  card: PokerCard;
}

/** One card picture, stretched to its box; nothing for a card without a picture. */
export function CardWidget({ card }: CardWidgetProps) {
  const file = card.toFrontImageFileName();
  const assets = useService(TesselAvatarService);
  // The address only changes with the picture.
  const src = useMemo(
    () => (file === undefined ? undefined : assets.getAvatar(CARD_IMAGES_DIR + file)?.src),
    [file, assets],
  );
  if (src === undefined) return null;
  return <img src={src} alt="" draggable={false} decoding="async" />;
}
