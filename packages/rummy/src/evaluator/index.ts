export { RummyEvaluator } from "./rummy-evaluator";
