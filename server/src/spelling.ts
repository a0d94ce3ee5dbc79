import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Area, ServerContext } from './context';
import { onTestReset } from './faults';

/**
 * A stand-in for the diary's outside spelling service: it corrects spelling only (no grammar), by
 * nspell over the US and the British dictionaries. A word either dictionary knows stays as it is;
 * any other takes the first British suggestion, or stays when there is none. Everything that is not
 * a Latin word (case, spacing, punctuation, digits, Chinese) stays as written.
 */

export const SPELLING_PATH = '/api/v1/spelling';
/** Longer than a pupil's diary entry; each unknown word costs a dictionary search. */
export const SPELLING_TEXT_MAX_CHARS = 5000;
const BODY_LIMIT_BYTES = 64 * 1024;
/** Misspelt words searched for suggestions per text; past these they stay as written. */
const MAX_SEARCHED_WORDS = 60;
/** A search over a long nonsense word takes seconds: such words stay as written. */
const MAX_SEARCHED_WORD_LENGTH = 20;
/**
 * A search blocks the server while it runs, up to half a second for a nonsense word: past this
 * much searching in one text the remaining misspelt words stay as written.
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

/** Test switch: how the next replies misbehave, one entry per request, in order. */
export const SPELLING_FAULTS = ['status500', 'notJson', 'noText', 'noCharset', 'late'] as const;
export type SpellingFault = (typeof SPELLING_FAULTS)[number];
interface QueuedFault {
  kind: SpellingFault;
  delayMs: number;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// "application/json" and the "+json" family, whatever their parameters.
const JSON_TYPE = /^application\/(?:[\w.*-]+\+)?json\s*(?:;|$)/i;

function refuse(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).type('application/json; charset=utf-8').send({ error: message });
}

export const spellingArea: Area = async (api: FastifyInstance, ctx: ServerContext) => {
  const queue: QueuedFault[] = [];
  if (ctx.testMode) onTestReset(ctx, () => queue.splice(0));

  // Its own scope: the body is read raw here, so no other route takes "+json" bodies.
  await api.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: BODY_LIMIT_BYTES }, (_request, body, done) => done(null, body));

    scope.post(SPELLING_PATH, { config: { public: true }, bodyLimit: BODY_LIMIT_BYTES }, async (request, reply) => {
      const type = request.headers['content-type'] ?? '';
      if (!JSON_TYPE.test(type)) return refuse(reply, 415, 'the body must be JSON');
      let body: unknown;
      try {
        body = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(request.body as Buffer), (key, value: unknown) =>
          key === '__proto__' ? undefined : value,
        );
      } catch {
        return refuse(reply, 400, 'the body is not JSON in UTF-8');
      }
      if (!isObject(body) || typeof body.text !== 'string') return refuse(reply, 400, '"text" must be a text');
      if (body.text.length > SPELLING_TEXT_MAX_CHARS) return refuse(reply, 413, `"text" is longer than ${SPELLING_TEXT_MAX_CHARS} characters`);

      const fault = queue.shift();
      if (fault?.kind === 'late') await sleep(fault.delayMs);
      if (fault?.kind === 'status500') return refuse(reply, 500, 'the spelling check failed');
      if (fault?.kind === 'notJson') return reply.code(200).type('text/html; charset=utf-8').send('<html><body>busy</body></html>');

      const result: Partial<SpellingReply> = await checkSpelling(body.text);
      if (fault?.kind === 'noText') delete result.text;
      const json = Buffer.from(JSON.stringify(result), 'utf8');
      // without a charset the reply is still UTF-8, as JSON always is
      return reply.code(200).type(fault?.kind === 'noCharset' ? 'application/json' : 'application/json; charset=utf-8').send(json);
    });

    if (!ctx.testMode) return;
    scope.post('/__test/spelling', { config: { public: true } }, async (request, reply) => {
      let b: unknown;
      try {
        b = JSON.parse((request.body as Buffer | undefined)?.toString('utf8') || '{}');
      } catch {
        b = null;
      }
      const list = isObject(b) && Array.isArray(b.replies) ? b.replies : null;
      if (!list || !list.every((f) => isObject(f) && SPELLING_FAULTS.includes(f.kind as SpellingFault))) {
        return reply.code(400).send({ ok: false, error: `replies: a list of {kind: ${SPELLING_FAULTS.join(' | ')}, delayMs?}` });
      }
      queue.splice(0);
      for (const f of list as Record<string, unknown>[]) {
        const delayMs = typeof f.delayMs === 'number' && Number.isInteger(f.delayMs) && f.delayMs >= 0 ? Math.min(f.delayMs, 30_000) : 1000;
        queue.push({ kind: f.kind as SpellingFault, delayMs });
      }
      return { ok: true };
    });
  });
};
