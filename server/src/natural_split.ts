/**
 * How a word breaks into its phonics parts and how its phonogram lines up with them. The books give
 * the parts as text ("hap py"); the phonogram is shared out over the parts by their vowels, with the
 * consonants between two vowels going to the part whose letters end in consonants, and a stress mark
 * starting a syllable. Where the vowels cannot be matched the phones are shared out by the parts'
 * lengths instead.
 */

/** One part of a word or of its phonogram. `stressed` marks the syllable that carries the main stress. */
export interface Piece {
  text: string;
  stressed: boolean;
}

const SEPARATORS = new Set([' ', '-']);

/**
 * The word cut at the letter parts of `split` (parts separated by spaces or "-"), with the word's own
 * spaces and hyphens as parts of their own; null when the parts do not spell the word.
 */
export function alignSplit(word: string, split: string): string[] | null {
  const letters = split.split(/[- ]+/).filter((p) => p !== '');
  const out: string[] = [];
  let at = 0;
  for (const part of letters) {
    while (at < word.length && SEPARATORS.has(word[at]) && word[at] !== part[0]) out.push(word[at++]);
    if (word.slice(at, at + part.length) !== part) return null;
    out.push(part);
    at += part.length;
  }
  while (at < word.length && SEPARATORS.has(word[at])) out.push(word[at++]);
  return at === word.length && out.length > 0 ? out : null;
}

const STRESS = new Set(['ˈ', 'ˌ', "'"]);
const LENGTH = new Set(['ː', ':']);
/** Two-letter sounds written with two symbols. */
const DIGRAPHS = new Set(['eɪ', 'aɪ', 'ɔɪ', 'əʊ', 'aʊ', 'ɪə', 'eə', 'ʊə', 'oʊ', 'tʃ', 'dʒ']);
const IPA_VOWELS = new Set([...'iɪeɛæaɑɒɔoʊuʌəɜɐɚɝy']);

interface Phone {
  text: string;
  vowel: boolean;
  stress: '' | 'ˈ' | 'ˌ';
}

/** The phonogram (without brackets) as phones; a stress mark belongs to the phone after it. */
export function phonesOf(phonogram: string): Phone[] {
  const chars = [...phonogram.replace(/[[\]]/g, '')];
  const out: Phone[] = [];
  let stress: Phone['stress'] = '';
  for (let i = 0; i < chars.length; i++) {
    const c = chars[i];
    if (STRESS.has(c)) {
      stress = c === 'ˌ' ? 'ˌ' : 'ˈ';
      continue;
    }
    if (/\s|[()./]/.test(c)) continue;
    if (LENGTH.has(c)) {
      if (out.length > 0) out[out.length - 1].text += 'ː';
      continue;
    }
    let text = c;
    if (i + 1 < chars.length && DIGRAPHS.has(c + chars[i + 1])) text += chars[++i];
    out.push({ text, vowel: IPA_VOWELS.has(c), stress });
    stress = '';
  }
  return out;
}

const isVowelLetter = (part: string, i: number): boolean => {
  const c = part[i].toLowerCase();
  if ('aeiou'.includes(c)) return true;
  // y sounds as a vowel after a consonant ("happy"), not at the start of a part ("yellow")
  return c === 'y' && i > 0 && !'aeiou'.includes(part[i - 1].toLowerCase());
};

const CONSONANT_DIGRAPHS = ['ch', 'ck', 'gh', 'ng', 'ph', 'sh', 'th', 'wh'];

/** Runs of vowel letters in a part, and how many consonant sounds its letters end with. */
function vowelShape(part: string): { groups: number; tail: number } {
  let groups = 0;
  let tail = 0;
  let inVowel = false;
  const lower = part.toLowerCase();
  for (let i = 0; i < lower.length; i++) {
    if (!/[a-z]/.test(lower[i])) continue;
    if (isVowelLetter(part, i)) {
      if (!inVowel) groups++;
      inVowel = true;
      tail = 0;
      continue;
    }
    // r, w and y after a vowel belong to its sound ("ur", "ow", "ay")
    if (inVowel && 'rwy'.includes(lower[i])) continue;
    inVowel = false;
    if (groups === 0) continue;
    if (CONSONANT_DIGRAPHS.includes(lower.slice(i, i + 2))) i++;
    // a doubled letter is one sound
    else if (lower[i + 1] === lower[i]) i++;
    tail++;
  }
  return { groups, tail };
}

/** Cut points (phone indices where parts 1.. start) by the parts' vowels, or null when they do not match the phones. */
function cutsByVowels(parts: string[], phones: Phone[]): number[] | null {
  const shapes = parts.map(vowelShape);
  const vowelAt = phones.flatMap((p, i) => (p.vowel ? [i] : []));
  if (shapes.some((s) => s.groups === 0) || shapes.reduce((n, s) => n + s.groups, 0) !== vowelAt.length) return null;
  const cuts: number[] = [];
  let seen = 0;
  for (let k = 0; k + 1 < parts.length; k++) {
    seen += shapes[k].groups;
    const lastVowel = vowelAt[seen - 1];
    const nextVowel = vowelAt[seen];
    let cut = Math.min(lastVowel + 1 + shapes[k].tail, nextVowel);
    // a stressed consonant starts the next syllable
    for (let i = lastVowel + 1; i < cut; i++) {
      if (phones[i].stress) {
        cut = i;
        break;
      }
    }
    cuts.push(cut);
  }
  return cuts;
}

/** Cut points by the parts' letter counts; every part gets a phone while there are enough. */
function cutsByLength(parts: string[], phones: Phone[]): number[] {
  const total = parts.reduce((n, p) => n + p.length, 0);
  const cuts: number[] = [];
  let letters = 0;
  for (let k = 0; k + 1 < parts.length; k++) {
    letters += parts[k].length;
    const prev = cuts.length > 0 ? cuts[cuts.length - 1] : 0;
    const left = parts.length - 1 - k;
    let cut = Math.round((letters / total) * phones.length);
    cut = Math.min(cut, Math.max(prev, phones.length - left));
    // short of phones, the first parts get them
    cut = Math.max(cut, Math.min(prev + 1, phones.length));
    cuts.push(cut);
  }
  return cuts;
}

const textOf = (phones: Phone[]): string => phones.map((p) => p.stress + p.text).join('');

function alignGroup(letterParts: string[], phones: Phone[]): Phone[][] {
  if (letterParts.length === 0) return [];
  const cuts = cutsByVowels(letterParts, phones) ?? cutsByLength(letterParts, phones);
  const bounds = [0, ...cuts, phones.length];
  return letterParts.map((_, k) => phones.slice(bounds[k], bounds[k + 1]));
}

/**
 * The phonogram shared out over the letter parts of `parts` (the word's parts, its spaces and hyphens
 * included): one piece per letter part, in order; a piece may be empty when there are fewer phones
 * than parts. A phrase whose phonogram has a group per word is shared out word by word.
 */
export function alignPhonogram(parts: string[], phonogram: string): Piece[] {
  const groups: string[][] = [[]];
  for (const p of parts) {
    if (p === ' ' || p === '-') groups.push([]);
    else groups[groups.length - 1].push(p);
  }
  const words = groups.filter((g) => g.length > 0);
  const letterParts = words.flat();
  if (letterParts.length === 0) return [];
  const sounds = phonogram.replace(/[[\]]/g, '').trim().split(/\s+/);
  const pieces =
    words.length > 1 && sounds.length === words.length
      ? words.flatMap((g, i) => alignGroup(g, phonesOf(sounds[i])))
      : alignGroup(letterParts, phonesOf(phonogram));
  const stressedAt = pieces.findIndex((ps) => ps.some((p) => p.stress === 'ˈ'));
  return pieces.map((ps, k) => ({ text: textOf(ps), stressed: stressedAt === -1 ? letterParts.length === 1 : k === stressedAt }));
}

/** espeak-ng's names of the phonemes the books' phonograms use. */
const ESPEAK_PHONEMES: Record<string, string> = {
  'iː': 'i:', 'ɪ': 'I', 'i': 'i', 'e': 'E', 'ɛ': 'E', 'æ': 'a', 'a': 'a', 'ɑː': 'A:', 'ɑ': 'A:', 'ɒ': '0', 'ɔː': 'O:', 'ɔ': 'O:',
  'ʊ': 'U', 'uː': 'u:', 'u': 'u:', 'ʌ': 'V', 'ə': '@', 'ɜː': '3:', 'ɜ': '3:', 'əː': '3:', 'eɪ': 'eI', 'aɪ': 'aI', 'ɔɪ': 'OI',
  'əʊ': '@U', 'oʊ': '@U', 'aʊ': 'aU', 'ɪə': 'i@', 'eə': 'e@', 'ʊə': 'U@', 'p': 'p', 'b': 'b', 't': 't', 'd': 'd', 'k': 'k',
  'ɡ': 'g', 'g': 'g', 'f': 'f', 'v': 'v', 'θ': 'T', 'ð': 'D', 's': 's', 'z': 'z', 'ʃ': 'S', 'ʒ': 'Z', 'h': 'h', 'tʃ': 'tS',
  'dʒ': 'dZ', 'm': 'm', 'n': 'n', 'ŋ': 'N', 'l': 'l', 'r': 'r', 'j': 'j', 'w': 'w', 'x': 'x',
};

/** The phonogram piece in espeak-ng's phoneme input ("[[h'ap]]"), or null when a symbol has no name there. */
export function espeakPhonemes(piece: string): string | null {
  const names: string[] = [];
  for (const p of phonesOf(piece)) {
    const name = ESPEAK_PHONEMES[p.text];
    if (name === undefined) return null;
    names.push((p.stress === 'ˈ' ? "'" : p.stress === 'ˌ' ? ',' : '') + name);
  }
  return names.length > 0 ? `[[${names.join('')}]]` : null;
}
