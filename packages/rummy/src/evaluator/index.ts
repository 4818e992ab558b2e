export { type HandJudgement, MAX_HAND_SCORE, RummyEvaluator } from "./rummy-evaluator";
