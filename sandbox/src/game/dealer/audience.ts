/** Who an event of the table is for. Private events (a player's own cards) name one player. */
export type Audience =
  | { readonly to: "all" }
  | { readonly to: "player"; readonly userId: number }
  | { readonly to: "others"; readonly userId: number };

export const EVERYONE: Audience = { to: "all" };

export function onlyTo(userId: number): Audience {
  return { to: "player", userId };
}

export function allBut(userId: number): Audience {
  return { to: "others", userId };
}

export function reaches(audience: Audience, viewerId: number): boolean {
  switch (audience.to) {
    case "all":
      return true;
    case "player":
      return audience.userId === viewerId;
    case "others":
      return audience.userId !== viewerId;
  }
}
