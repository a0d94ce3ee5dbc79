/** The spelling check itself: no server here, so a worker thread can run it. */
import crypto from 'node:crypto';

/** Misspelt words searched for suggestions per text; past these they stay as written. */
const MAX_SEARCHED_WORDS = 60;
/** A search over a long nonsense word takes seconds: such words stay as written. */
const MAX_SEARCHED_WORD_LENGTH = 20;
/**
 * Searching is bounded per text (up to half a second for one nonsense word): past this much the
 * remaining misspelt words stay as written. It runs in a worker, never on the server's event loop.
 */
export const SEARCH_BUDGET_MS = 1000;

export interface Checker {
  correct(word: string): boolean;
  suggest(word: string): string[];
}

export interface SpellingCorrection {
  group: string;
  type: string;
  shortDescription: string;
  longDescription: string;
  startIndex: number;
  endIndex: number;
  mistakeText: string;
  correctionText: string;
  suggestions: { text: string; category: string }[];
}

export interface SpellingReply {
  id: string;
  language: string;
  text: string;
  engine: string;
  truncated: boolean;
  timeTaken: number;
  corrections: SpellingCorrection[];
  sentences: { startIndex: number; endIndex: number; status: string }[];
  stats: { textLength: number; wordCount: number; sentenceCount: number; longestSentence: number };
}

let loading: Promise<{ us: Checker; gb: Checker }> | null = null;

/** Both dictionaries, read and parsed once for the process (about half a second). */
export function checkers(): Promise<{ us: Checker; gb: Checker }> {
  loading ??= (async () => {
    const [{ default: nspell }, { default: us }, { default: gb }] = await Promise.all([
      import('nspell'),
      import('dictionary-en'),
      import('dictionary-en-gb'),
    ]);
    return { us: nspell(us), gb: nspell(gb) };
  })();
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

// Runs of letters, digits and inner apostrophes; only those made of Latin letters alone are checked.
const TOKEN = /[\p{L}\p{M}\p{N}]+(?:['’][\p{L}\p{M}\p{N}]+)*/gu;
const LATIN_WORD = /^[\p{Script=Latin}\p{M}]+(?:['’][\p{Script=Latin}\p{M}]+)*$/u;

/** The text with each misspelt word replaced, and what was replaced where (UTF-16 offsets). */
export function correctText(
  text: string,
  { us, gb }: { us: Checker; gb: Checker },
  budgetMs = SEARCH_BUDGET_MS,
): { text: string; corrections: SpellingCorrection[] } {
  const corrections: SpellingCorrection[] = [];
  const known = new Map<string, string | null>();
  const started = performance.now();
  let searched = 0;
  let out = '';
  let last = 0;
  for (const match of text.matchAll(TOKEN)) {
    const word = match[0];
    const start = match.index;
    if (!LATIN_WORD.test(word)) continue;
    // the dictionaries write the apostrophe straight
    const plain = word.replace(/’/g, "'");
    let fix = known.get(plain);
    if (fix === undefined) {
      if (us.correct(plain) || gb.correct(plain)) fix = null;
      else if (searched >= MAX_SEARCHED_WORDS || [...plain].length > MAX_SEARCHED_WORD_LENGTH || performance.now() - started > budgetMs) fix = null;
      else {
        searched++;
        fix = gb.suggest(plain)[0] ?? null;
        if (fix !== null && word !== plain) fix = fix.replace(/'/g, '’');
      }
      known.set(plain, fix);
    }
    if (fix === null || fix === word) continue;
    out += text.slice(last, start) + fix;
    last = start + word.length;
    corrections.push({
      group: 'Spelling',
      type: 'Spelling',
      shortDescription: 'Spelling mistake',
      longDescription: `"${word}" is not in the dictionary; "${fix}" is.`,
      startIndex: start,
      endIndex: start + word.length - 1,
      mistakeText: word,
      correctionText: fix,
      suggestions: [{ text: fix, category: 'Spelling' }],
    });
  }
  return { text: out + text.slice(last), corrections };
}

/** Sentences end at ".", "!" or "?" (and the text's end); blank-only stretches are none. */
export function sentencesOf(text: string): { startIndex: number; endIndex: number; status: string }[] {
  const list: { startIndex: number; endIndex: number; status: string }[] = [];
  for (const m of text.matchAll(/[^.!?。！？]*(?:[.!?。！？]+|$)/gu)) {
    const lead = m[0].length - m[0].trimStart().length;
    const body = m[0].trim();
    if (body === '' || /^[.!?。！？]+$/u.test(body)) continue;
    const start = m.index + lead;
    list.push({ startIndex: start, endIndex: start + body.length - 1, status: 'Checked' });
  }
  return list;
}

export async function checkSpelling(text: string): Promise<SpellingReply> {
  const started = Date.now();
  const { text: corrected, corrections } = correctText(text, await checkers());
  const sentences = sentencesOf(text);
  const words = text.match(TOKEN) ?? [];
  return {
    id: crypto.randomUUID(),
    language: 'eng',
    text: corrected,
    engine: 'nspell',
    truncated: false,
    timeTaken: Date.now() - started,
    corrections,
    sentences,
    stats: {
      textLength: text.length,
      wordCount: words.length,
      sentenceCount: sentences.length,
      longestSentence: sentences.reduce((n, s) => Math.max(n, s.endIndex - s.startIndex + 1), 0),
    },
  };
}

