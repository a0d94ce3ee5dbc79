import { PhoneInfos, Words } from '../../../data/word_soe_entity';

/** The pass mark of a spoken item (rounded score), and the mark of the good score card. */
export const ORAL_PASS_SCORE = 60;
export const ORAL_GOOD_SCORE = 80;

/**
 * How long a recording of `text` may run, in ms: 3.6 s for a short text, else 180 ms per character
 * (UTF-16 units, spaces and punctuation included), in that order of floating-point steps.
 */
export function soeTimeLimit(text: string): number {
  return text.length < 20 ? 3600 : text.length * 0.18 * 1000;
}

/** The whole score shown for a service score: 99 and over is 100, anything else rounds up; absent is -1. */
export function getOralScore(score: number | null | undefined): number {
  if (score === null || score === undefined) return -1;
  if (score >= 99) return 100;
  return Math.ceil(score);
}

/** The best converted score of the attempts at one item; the verdict is a pass at 60. */
export class BestOralScore {
  value = 0;

  add(suggestedScore: number | null | undefined): void {
    this.value = Math.max(this.value, getOralScore(suggestedScore));
  }

  /** Whether the best attempt passed; the next item starts from nothing. */
  takePassed(): boolean {
    const passed = this.value >= ORAL_PASS_SCORE;
    this.value = 0;
    return passed;
  }
}

/** The speech service's phone codes, each with its phonetic-symbol candidates. */
export const phoneticMap: Readonly<Record<string, string>> = {
  ih: 'ɪ,ɪə',
  ah: 'ə,ʌ',
  ao: 'ɒ,ɔ:',
  uh: 'ʊ,ʊə,ə',
  eh: 'e,eə,ə',
  ae: 'æ',
  iy: 'i:,i',
  er: 'ɜ:,ə',
  uw: 'u:,u',
  aa: 'ɑ:,ɒ',
  ey: 'eɪ,e',
  ay: 'aɪ',
  oy: 'ɔɪ',
  aw: 'aʊ',
  // the first letter is U+04D9, as the service's table has it
  ow: '\u04d9ʊ,o',
  p: 'p',
  b: 'b',
  t: 't',
  d: 'd',
  k: 'k',
  g: 'g',
  f: 'f',
  v: 'v',
  th: 'θ',
  dh: 'ð',
  s: 's',
  z: 'z',
  sh: 'ʃ',
  zh: 'ʒ',
  ch: 'tʃ',
  jh: 'dʒ',
  hh: 'h',
  m: 'm',
  n: 'n',
  ng: 'ŋ',
  l: 'l',
  r: 'r,ɪə,eə,ʊə,ʊr',
  y: 'j',
  w: 'w',
  aao: 'ɔ:',
  aah: 'ʌ',
  ihh: 'ɪə',
  ehh: 'eə',
  uhh: 'ʊə',
};

/**
 * The symbol of a phone code, matched against what is left of the phonogram: among several
 * candidates the one found earliest past its first character. A code the table lacks is shown as
 * it came (empty for none), so an unknown phone never breaks the result.
 */
export function symbolOf(code: string | null | undefined, phonogram: string): string {
  const entry = code ? (Object.hasOwn(phoneticMap, code) ? phoneticMap[code] : undefined) : undefined;
  if (entry === undefined) return code ?? '';
  const candidates = entry.split(',');
  if (candidates.length === 1) return candidates[0];
  let best = candidates[0];
  let bestIndex = Infinity;
  for (const c of candidates) {
    const i = phonogram.indexOf(c);
    if (i > 0 && i < bestIndex) {
      best = c;
      bestIndex = i;
    }
  }
  return best;
}

/** "要发重音" for a stress the pupil missed, "不要发重音" for one the pupil added; null otherwise. */
export function stressHintOf(phone: PhoneInfos): string | null {
  const stress = phone.stress === true;
  const detected = phone.detectedStress === true;
  if (stress && !detected) return '要发重音';
  if (detected && !stress) return '不要发重音';
  return null;
}

/**
 * Drops the words without phones and gives each phone its symbol and stress hint; the phonogram
 * loses its last character after each phone, across words.
 */
export function turnsPhonetic(words: Words[], phonogram: string): Words[] {
  const kept = words.filter((word) => (word.phoneInfos?.length ?? 0) > 0);
  let p = phonogram;
  for (const word of kept) {
    for (const phone of word.phoneInfos ?? []) {
      phone.ipa = symbolOf(phone.phone, p);
      if (p.length > 0) p = p.slice(0, -1);
      phone.stressHint = stressHintOf(phone);
    }
  }
  return kept;
}

/** The words the sentence view shows: a "*" the service inserted as an extra word is left out. */
export function sentenceWords(words: Words[]): Words[] {
  return words.filter((word) => !(word.matchTag === 1 && word.word === '*'));
}
