// Phones of the speech evaluator: the service's phone codes and a rough spelling-to-phones rule
// for words the pronouncing dictionary lacks.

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
