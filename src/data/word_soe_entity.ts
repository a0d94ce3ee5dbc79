import { alsoUpperCamel, bool, entity, int, local, many, num, text } from './codec';

// The plugin delivers the service's keys in lower or upper camel case; both are read, and only
// lower camel case is written.

/** The speech-evaluation verdict on one recording. */
export class WordSOEEntity extends entity(
  alsoUpperCamel({
    audioUrl: text,
    pronAccuracy: num,
    pronCompletion: num,
    pronFluency: num,
    sessionId: text,
    suggestedScore: num,
    words: many(() => Words),
  }),
) {}

/** One evaluated word, in spoken order. */
export class Words extends entity(
  alsoUpperCamel({
    beginTime: int,
    endTime: int,
    matchTag: int,
    phoneInfos: many(() => PhoneInfos),
    pronAccuracy: num,
    pronFluency: num,
    word: text,
  }),
) {}

/** One evaluated phone; `ipa` and `stressHint` are set by the speaking page and never written. */
export class PhoneInfos extends entity(
  alsoUpperCamel({
    beginTime: int,
    detectedStress: bool,
    endTime: int,
    phone: text,
    pronAccuracy: num,
    stress: bool,
    ipa: local(text),
    stressHint: local(text),
  }),
) {}
