import { GameType } from "../records/enums";

/** The image name of a game kind's logo, drawn on its button of the tables strip. */
export function tableLogo(kind: GameType | undefined): string {
  switch (kind) {
    case GameType.POKER:
      return "logo:poker.png";
    case GameType.DICE:
      return "logo:dice.png";
    case GameType.RUMMY:
      return "logo:rummy.png";
    default:
      return "logo:default.png";
  }
}
