// Phones of the speech evaluator: the service's phone codes, how close two phones sound, and a
// rough spelling-to-phones rule for words the pronouncing dictionary lacks.

/**
 * The phone codes the speech service answers with; the speaking views turn each into its
 * phonetic symbol. The recogniser's US English phone set is the first 39, written in lower case;
 * the last five are British vowels the service may also send, never produced here.
 */
export const SERVICE_PHONES = [
  'ih', 'ah', 'ao', 'uh', 'eh', 'ae', 'iy', 'er', 'uw', 'aa', 'ey', 'ay', 'oy', 'aw', 'ow',
  'p', 'b', 't', 'd', 'k', 'g', 'f', 'v', 'th', 'dh', 's', 'z', 'sh', 'zh', 'ch', 'jh', 'hh',
  'm', 'n', 'ng', 'l', 'r', 'y', 'w',
  'aao', 'aah', 'ihh', 'ehh', 'uhh',
] as const;

export type ServicePhone = (typeof SERVICE_PHONES)[number];

const KNOWN = new Set<string>(SERVICE_PHONES.slice(0, 39));

/** A recogniser phone ("AE", "SIL", "+NSN+") as a service code, or null for silence, noise and anything unknown. */
export function servicePhone(recogniserPhone: string): ServicePhone | null {
  const code = recogniserPhone.toLowerCase();
  return KNOWN.has(code) ? (code as ServicePhone) : null;
}

const VOWELS = new Set(['ih', 'ah', 'ao', 'uh', 'eh', 'ae', 'iy', 'er', 'uw', 'aa', 'ey', 'ay', 'oy', 'aw', 'ow']);

const MANNER: Record<string, string> = {
  p: 'stop', b: 'stop', t: 'stop', d: 'stop', k: 'stop', g: 'stop',
  f: 'fric', v: 'fric', th: 'fric', dh: 'fric', s: 'fric', z: 'fric', sh: 'fric', zh: 'fric', hh: 'fric',
  ch: 'affr', jh: 'affr',
  m: 'nasal', n: 'nasal', ng: 'nasal',
  l: 'liquid', r: 'liquid',
  w: 'glide', y: 'glide',
};

/** Pairs a listener easily hears one for the other: neighbouring vowels, voiced and voiceless twins. */
const NEAR = new Set(
  [
    'ih iy', 'uh uw', 'aa ah', 'aa ao', 'ah uh', 'ae eh', 'eh ey', 'ao ow', 'ah er', 'ih eh', 'ow uw', 'aa ay', 'ao aw', 'ae aa',
    'p b', 't d', 'k g', 'f v', 's z', 'th dh', 'sh zh', 'ch jh', 'th f', 'dh d', 's sh', 'm n', 'n ng', 'l r', 'ch sh', 'jh zh',
    'w uw', 'y iy', 'er r',
  ].flatMap((pair) => {
    const [a, b] = pair.split(' ');
    return [`${a} ${b}`, `${b} ${a}`];
  }),
);

/** How much a recognised phone counts for an expected one: 1 the same, 0.7 a near miss, 0.35 the same kind, 0 otherwise. */
export function similarity(expected: string, heard: string): number {
  if (expected === heard) return 1;
  if (NEAR.has(`${expected} ${heard}`)) return 0.7;
  if (VOWELS.has(expected) && VOWELS.has(heard)) return 0.35;
  const m = MANNER[expected];
  if (m !== undefined && m === MANNER[heard]) return 0.35;
  return 0;
}

export interface PhoneMatch {
  /** The similarity each expected phone got (0 when nothing was heard for it). */
  scores: number[];
  /** For each expected phone, the index of the heard phone it was matched with, or -1. */
  heardIndex: number[];
}

/**
 * Lines the heard phones up with the expected ones (the alignment with the greatest summed
 * similarity; a skipped phone on either side costs nothing), so a dropped or an extra phone
 * shifts nothing after it.
 */
export function matchPhones(expected: readonly string[], heard: readonly string[]): PhoneMatch {
  const n = expected.length;
  const m = heard.length;
  const best: number[][] = Array.from({ length: n + 1 }, () => new Array<number>(m + 1).fill(0));
  for (let i = 1; i <= n; i++) {
    for (let j = 1; j <= m; j++) {
      best[i][j] = Math.max(best[i - 1][j], best[i][j - 1], best[i - 1][j - 1] + similarity(expected[i - 1], heard[j - 1]));
    }
  }
  const scores = new Array<number>(n).fill(0);
  const heardIndex = new Array<number>(n).fill(-1);
  let i = n;
  let j = m;
  while (i > 0 && j > 0) {
    const s = similarity(expected[i - 1], heard[j - 1]);
    if (s > 0 && best[i][j] === best[i - 1][j - 1] + s) {
      scores[i - 1] = s;
      heardIndex[i - 1] = j - 1;
      i--;
      j--;
    } else if (best[i][j] === best[i - 1][j]) {
      i--;
    } else {
      j--;
    }
  }
  return { scores, heardIndex };
}

// Spelling rules, longest first at each position. Rough by design: they only stand in for the
// dictionary, for names and made-up words, and in the fallback scoring.
const GRAPHEMES: Array<[string, ServicePhone[]]> = [
  ['tch', ['ch']], ['igh', ['ay']], ['eigh', ['ey']],
  ['sh', ['sh']], ['ch', ['ch']], ['th', ['th']], ['ph', ['f']], ['wh', ['w']], ['ck', ['k']], ['ng', ['ng']],
  ['qu', ['k', 'w']], ['kn', ['n']], ['wr', ['r']], ['gh', []],
  ['ee', ['iy']], ['ea', ['iy']], ['oo', ['uw']], ['ou', ['aw']], ['ow', ['ow']], ['oi', ['oy']], ['oy', ['oy']],
  ['ai', ['ey']], ['ay', ['ey']], ['au', ['ao']], ['aw', ['ao']], ['oa', ['ow']], ['ie', ['iy']],
  ['er', ['er']], ['ir', ['er']], ['ur', ['er']], ['ar', ['aa', 'r']], ['or', ['ao', 'r']],
  ['a', ['ae']], ['b', ['b']], ['c', ['k']], ['d', ['d']], ['e', ['eh']], ['f', ['f']], ['g', ['g']], ['h', ['hh']],
  ['i', ['ih']], ['j', ['jh']], ['k', ['k']], ['l', ['l']], ['m', ['m']], ['n', ['n']], ['o', ['aa']], ['p', ['p']],
  ['q', ['k']], ['r', ['r']], ['s', ['s']], ['t', ['t']], ['u', ['ah']], ['v', ['v']], ['w', ['w']], ['x', ['k', 's']],
  ['y', ['y']], ['z', ['z']],
];

const CONSONANT_LETTER = /[bcdfghjklmnpqrstvwxz]/;

/**
 * Phones of a word from its spelling alone: doubled consonants count once, a final "e" after a
 * consonant is silent, "y" after the first letter is a vowel; anything but letters is skipped.
 */
export function spellingPhones(word: string): ServicePhone[] {
  let w = word.toLowerCase().replace(/[^a-z]/g, '');
  if (w.length > 2 && w.endsWith('e') && CONSONANT_LETTER.test(w[w.length - 2])) w = w.slice(0, -1);
  w = w.replace(/([bcdfgklmnprstvz])\1/g, '$1');
  const phones: ServicePhone[] = [];
  let at = 0;
  while (at < w.length) {
    if (w[at] === 'y' && at > 0) {
      phones.push('iy');
      at++;
      continue;
    }
    const rule = GRAPHEMES.find(([g]) => w.startsWith(g, at))!;
    phones.push(...rule[1]);
    at += rule[0].length;
  }
  return phones;
}
