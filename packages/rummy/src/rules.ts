// The framework-free core (cards, wire protocol, meld rules), for the backend's dealer: importing the
// package's main entry would load the table screen and its style sheets.
export * from "./cards";
export * from "./evaluator";
export * from "./protocol";
