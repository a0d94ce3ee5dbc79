import fs from 'node:fs';
import path from 'node:path';
import type { Area } from './context';
import { badParams, bodyOf, ok } from './envelope';
import { requireUid } from './session';
import { readWordSeed, type SeedWord } from './word_db';

/**
 * A stand-in for the outside translation service: it knows the seed words (by spelling, then in lower
 * case, with the punctuation a sentence leaves on a word stripped) and the sentences of the
 * translations table, and answers every other text with a line that says it has no translation, so a
 * pupil never takes an echo for a real one. The reply keeps the service's shape.
 */

export const TRANSLATIONS_SEED_FILE = 'translations.json';
/** Beyond any sentence the app shows; a longer text or list is refused. */
export const TRANSLATE_MAX_CHARS = 2000;
export const TRANSLATE_MAX_CONTENTS = 50;

export const unknownText = (text: string): string => `（暂无翻译：${text}）`;

interface TranslationSeed {
  sentences: { en: string; zh: string }[];
}

/** One key for a sentence whatever its spacing. */
const sentenceKey = (text: string): string => text.trim().replace(/\s+/g, ' ').toLowerCase();

/** Word characters at the two ends are kept ("don't", "T-shirt"); quotes and stops around them are not. */
const stripEdges = (text: string): string => text.replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu, '');

export const meaningOf = (word: SeedWord): string => word.means.map((m) => `${m.pos} ${m.mean}`).join('；');

export function makeTranslator(seedDir: string): (text: string) => string {
  const words = new Map<string, SeedWord>();
  for (const w of readWordSeed(seedDir).words) words.set(w.word, w);
  const lower = new Map<string, SeedWord>();
  for (const w of words.values()) if (!lower.has(w.word.toLowerCase())) lower.set(w.word.toLowerCase(), w);
  const seed = JSON.parse(fs.readFileSync(path.join(seedDir, TRANSLATIONS_SEED_FILE), 'utf8')) as TranslationSeed;
  const sentences = new Map<string, string>();
  for (const s of seed.sentences) sentences.set(sentenceKey(s.en), s.zh);

  return (text) => {
    if (text.trim() === '') return '';
    const sentence = sentences.get(sentenceKey(text));
    if (sentence !== undefined) return sentence;
    const bare = stripEdges(text.trim());
    const word = words.get(bare) ?? lower.get(bare.toLowerCase());
    if (bare !== '' && word) return meaningOf(word);
    return unknownText(text.trim());
  };
}

export const translateArea: Area = (api, ctx) => {
  const translate = makeTranslator(ctx.seedDir);
  api.post('/pemrock/v1/text/translate', async (request) => {
    requireUid(request);
    const contents = bodyOf(request).contents;
    if (
      !Array.isArray(contents) ||
      contents.length > TRANSLATE_MAX_CONTENTS ||
      !contents.every((c) => typeof c === 'string' && c.length <= TRANSLATE_MAX_CHARS)
    ) {
      throw badParams();
    }
    return ok({
      from: 'en',
      to: 'zh',
      trans_result: (contents as string[]).map((src) => ({ src, dst: translate(src) })),
    });
  });
};
