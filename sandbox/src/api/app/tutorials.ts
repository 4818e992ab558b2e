/**
 * The tutorials the client shows; images are asset paths of the app (drawn
 * under app/public/assets/img/rummy/).
 */
export function tutorials(): Record<string, unknown>[] {
  // The array is built anew on each call, so changing one result does not affect the next. Pages
  // are listed in the order the route test expects, and that test compares the image paths
  // exactly, so adding, removing or reordering a page means updating it.
  return [
    {
      name: "welcome",
      pages: [
        {
          title: "Welcome to Pallo",
          body: "Indian rummy with real players at five-seat tables. Sit at several tables at once and talk while you play.",
          image: "assets/img/rummy/tutorial_1.webp",
        },
        {
          title: "Make your melds",
          body: "Arrange all 13 cards into sequences and sets. You need a pure sequence and at least one more sequence to declare.",
          image: "assets/img/rummy/tutorial_2.webp",
        },
        {
          title: "Play safely",
          body: "Add money through the cashier, verify your account to withdraw, and play within your limits.",
          image: "assets/img/rummy/tutorial_3.webp",
        },
      ],
      skip: true,
    },
  ];
}
