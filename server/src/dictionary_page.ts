import type { Area } from './context';
import { readWordSeed, type SeedWord } from './word_db';

/**
 * A stand-in for the outside online dictionary's mobile word page. It knows the seed words (as typed,
 * in lower case, or with the marks around a word stripped) and lays the entry out as that site does:
 * the entry "doc2" inside "bd", between a site header, tabs, a correction link ("amend") and a footer
 * that the app trims away. Every text of the query is escaped before it reaches the page.
 */

export const DICTIONARY_PAGE_PATH = '/dict';
/** Longer than any word or phrase a pupil looks up. */
export const DICTIONARY_QUERY_MAX_CHARS = 100;
/** Related words listed under an entry. */
const RELATED_MAX = 4;

type DictWord = SeedWord & { phonogram_uk?: string; phonogram_us?: string };

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

const stripEdges = (text: string): string => text.replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu, '');

const wordHref = (word: string): string => `${DICTIONARY_PAGE_PATH}?keyfrom=dict.mindex&le=eng&vendor=&q=${encodeURIComponent(word)}`;

export function makeDictionary(seedDir: string): { find: (q: string) => DictWord | null; related: (w: DictWord) => DictWord[] } {
  const words = readWordSeed(seedDir).words as DictWord[];
  const exact = new Map<string, DictWord>();
  const lower = new Map<string, DictWord>();
  for (const w of words) {
    exact.set(w.word, w);
    if (!lower.has(w.word.toLowerCase())) lower.set(w.word.toLowerCase(), w);
  }
  const find = (q: string): DictWord | null => {
    const t = q.trim();
    if (t === '') return null;
    const bare = stripEdges(t);
    return exact.get(t) ?? lower.get(t.toLowerCase()) ?? exact.get(bare) ?? lower.get(bare.toLowerCase()) ?? null;
  };
  const related = (w: DictWord): DictWord[] => {
    const head = w.word.slice(0, 2).toLowerCase();
    return words.filter((o) => o !== w && o.word.toLowerCase().startsWith(head)).slice(0, RELATED_MAX);
  };
  return { find, related };
}

function entryHtml(q: string, word: DictWord | null, related: DictWord[]): string {
  if (!word) {
    return `<div id="doc2"><h2 class="keyword">${escapeHtml(q)}</h2><p class="none">没有找到“${escapeHtml(q)}”的释义</p></div>`;
  }
  const phones = [
    word.phonogram_uk ? `<span class="phone">英 ${escapeHtml(word.phonogram_uk)}</span>` : '',
    word.phonogram_us ? `<span class="phone">美 ${escapeHtml(word.phonogram_us)}</span>` : '',
  ].join(' ');
  const means = word.means.map((m) => `<li><b>${escapeHtml(m.pos)}</b> ${escapeHtml(m.mean)}</li>`).join('');
  const links = related.map((r) => `<a href="${escapeHtml(wordHref(r.word))}">${escapeHtml(r.word)}</a>`).join(' ');
  return [
    '<div id="doc2">',
    `<h2 class="keyword">${escapeHtml(word.word)}</h2>`,
    `<p class="phones">${phones}</p>`,
    `<ul class="means">${means}</ul>`,
    links ? `<p class="related">相关单词：${links}</p>` : '',
    '<p class="amend"><a href="#amend">释义有误？点此纠错</a></p>',
    '</div>',
  ].join('');
}

export function dictionaryPageHtml(q: string, word: DictWord | null, related: DictWord[]): string {
  const title = escapeHtml(q.trim() || '网络词典');
  return `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} - 网络词典</title>
<style>
body{font-family:sans-serif;color:#333;background:#f4f4f4}
.site-head{background:#e63c2e;color:#fff;padding:10px 14px;font-size:18px}
.search{padding:8px 14px;background:#fff}
.tabs{display:flex;gap:16px;padding:8px 14px;border-bottom:1px solid #ddd}
#doc2{padding:8px 14px;background:#fff}
.keyword{font-size:26px;margin:6px 0}
.phone{color:#888;margin-right:12px}
.means{padding-left:18px}
.related a{margin-right:10px;color:#2a6ebb}
.download,.site-foot{padding:12px 14px;color:#999;font-size:13px}
</style></head>
<body style="padding-top:46px;margin:0">
<div class="site-head">网络词典</div>
<form class="search" action="${DICTIONARY_PAGE_PATH}"><input type="hidden" name="keyfrom" value="dict.mindex"><input type="hidden" name="le" value="eng"><input name="q" value="${escapeHtml(q)}" aria-label="查词"></form>
<div id="bd">
<div class="tabs"><span>释义</span><span>例句</span><span>百科</span></div>
${entryHtml(q, word, related)}
<div class="more">更多释义请下载客户端</div>
</div>
<div class="download">下载网络词典客户端，查词更方便</div>
<div class="site-foot">© 网络词典</div>
</body></html>`;
}

export const dictionaryPageArea: Area = (api, ctx) => {
  const dictionary = makeDictionary(ctx.seedDir);
  api.get(DICTIONARY_PAGE_PATH, { config: { public: true } }, async (request, reply) => {
    const raw = (request.query as Record<string, unknown>).q;
    const q = typeof raw === 'string' ? raw : '';
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
      // the page is shown inside the app's sandboxed frame; it needs no script of its own
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'self'");
    if (q.length > DICTIONARY_QUERY_MAX_CHARS) {
      return reply.code(400).send('<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>网络词典</title></head><body><p>查询的文字太长</p></body></html>');
    }
    const word = dictionary.find(q);
    return reply.send(dictionaryPageHtml(q, word, word ? dictionary.related(word) : []));
  });
};
