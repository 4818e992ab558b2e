/** Whether the table shows the deal in play or the results of the last deal. */
export enum RummyUIMode {
  TURNS = 0,
  RESULTS = 1,
}
