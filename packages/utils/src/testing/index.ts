export { jsonMutation, RUNS } from "./json-mutation";
export { type ReaderClass, readsOrRefuses } from "./reader-properties";
