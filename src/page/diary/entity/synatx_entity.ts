import { bool, entity, int, many, one, text } from '../../../data/codec';

/** The spelling service's reply; only "text", the corrected text, is shown. */
export class SynatxEntity extends entity({
  id: text,
  language: text,
  text: text,
  engine: text,
  truncated: bool,
  timeTaken: int,
  corrections: many(() => Corrections),
  sentences: many(() => Sentences),
  stats: one(() => Stats),
}) {}

export class Corrections extends entity({
  group: text,
  type: text,
  shortDescription: text,
  longDescription: text,
  startIndex: int,
  endIndex: int,
  mistakeText: text,
  correctionText: text,
  suggestions: many(() => Suggestions),
}) {}

export class Suggestions extends entity({
  text: text,
  category: text,
}) {}

/** A sentence the service checked (the diary's own class). */
export class Sentences extends entity({
  startIndex: int,
  endIndex: int,
  status: text,
}) {}

export class Stats extends entity({
  textLength: int,
  wordCount: int,
  sentenceCount: int,
  longestSentence: int,
}) {}
