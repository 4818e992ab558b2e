/*
 * Two records, a tutorial and its pages; the default for `pages` is a function building a new
 * array.
 */
import { bool, listOf, opt, optOr, record, req, str } from "@tessel/utils";

export class TutorialPage extends record("TutorialPage", {
  body: opt(str),
  image: opt(str),
  title: opt(str),
}) {}

export class Tutorial extends record("Tutorial", {
  name: req(str),
  pages: optOr(listOf(TutorialPage), () => []),
  skip: req(bool),
}) {}
