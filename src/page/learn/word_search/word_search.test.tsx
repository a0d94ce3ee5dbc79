/*
 * Checks the word lookup and the trimming of the dictionary page without a word database or a
 * connection. The table lookup and the detail request are replaced by spies, while the dictionary
 * pages are short HTML strings parsed in memory. The pure helpers run through tables of input and
 * expected output; WordSearchLogic is driven by calling `searchWord` and reading its state
 * afterwards. Spies and settings sit on shared objects, so they are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../../constants/config';
import { WordEntity } from '../../../data/word_list_entity';
import { Word } from '../../../data/word';
import { WordDBManager } from '../../../utils/word_db_manager';
import { ExamLogic } from '../../exam/exam_logic';
import { cleanDictionaryPage, dictionaryCleanupScript, followableLink } from './dictionary_cleanup';
import { WordSearchLogic, dictionaryUrl, searchCandidates } from './word_search_logic';

afterEach(() => {
  vi.restoreAllMocks();
  Config.resetSettings();
});

const row = (word_id: number, word: string) => Word.fromJson({ word_id, word });
const entityOf = (id: number, symbol: string) => WordEntity.fromJson({ word_id: id, symbol });

// There are three candidates in a fixed order, and duplicates stay in. "苹果" ends with an empty
// string because \w covers ASCII only, so both characters are removed.
describe('search candidates', () => {
  it.each([
    ['Apple!', ['Apple!', 'apple!', 'Apple']],
    ["Don't!", ["Don't!", "don't!", 'Dont']],
    ['苹果', ['苹果', '苹果', '']],
    ['ice cream', ['ice cream', 'ice cream', 'ice cream']],
    ['', ['', '', '']],
  ])('%s', (text, candidates) => {
    expect(searchCandidates(text)).toEqual(candidates);
  });
});

describe('the dictionary address', () => {
  it.each([
    ['Apple!', 'Apple!'],
    ['a&le=zh#x', 'a%26le%3Dzh%23x'],
    ['ice cream', 'ice%20cream'],
    ['苹果', '%E8%8B%B9%E6%9E%9C'],
    ['', ''],
  ])('%s', (text, q) => {
    // The base ends in a slash and the path begins with one; the expected address has a single
    // slash between them.
    Config.configure({ dictionaryBaseUrl: 'https://m.dict.example/' });
    expect(dictionaryUrl(text)).toBe(`https://m.dict.example/dict?keyfrom=dict.mindex&le=eng&vendor=&q=${q}`);
  });
});

describe('searchWord', () => {
  // Each call puts a spy on the shared method. A spy with no reply set runs the real method, so a
  // test sets the replies it will need before searching.
  const lookups = () => vi.spyOn(WordDBManager.instance, 'getWordByWord');
  const details = () => vi.spyOn(ExamLogic, 'getWordInfo');

  it('keeps the trimmed text and finds the first row, whichever candidate it matched', async () => {
    // Row 5 matches the third candidate and row 6 the second; row 5 wins because the order of the
    // rows decides, not the order of the candidates.
    const db = lookups().mockResolvedValue([row(5, 'Apple'), row(6, 'apple!')]);
    const info = details().mockResolvedValue([entityOf(5, 'Apple')]);
    const logic = new WordSearchLogic();
    await logic.searchWord('  Apple!  ');
    expect(db).toHaveBeenCalledWith(['Apple!', 'apple!', 'Apple']);
    expect(info).toHaveBeenCalledWith([5]);
    expect(logic.state.word).toBe('Apple!');
    expect(logic.state.wordEntity?.id).toBe(5);
  });

  it.each([
    ['no row', () => lookups().mockResolvedValue([]), false],
    ['a failing word table', () => lookups().mockRejectedValue(new Error('no word.db')), true],
    ['a failing detail request', () => (lookups().mockResolvedValue([row(1, 'cat')]), details().mockRejectedValue(new Error('down'))), true],
    ['a reply without words', () => (lookups().mockResolvedValue([row(1, 'cat')]), details().mockResolvedValue([])), false],
  ])('%s: the tabs move on to the new text without the previous word', async (_n, arrange, failed) => {
    // A successful search for "dog" comes first, so every case starts with a word in the state
    // that has to disappear. Its replies are set for one call only and are used up before
    // `arrange` sets those of the second search.
    const logic = new WordSearchLogic();
    lookups().mockResolvedValueOnce([row(9, 'dog')]);
    details().mockResolvedValueOnce([entityOf(9, 'dog')]);
    await logic.searchWord('dog');
    expect(logic.state.wordEntity?.id).toBe(9);
    arrange();
    // Counts the tab rebuilds so far. The start of a search updates only the busy mark, so the
    // finished search has to add exactly one.
    const rebuilt = logic.updateCount(logic.state.refreshWord);
    await logic.searchWord('cat');
    expect(logic.state.word).toBe('cat');
    expect(logic.state.wordEntity).toBeNull();
    // a failure is told apart from finding nothing
    expect(logic.state.failed).toBe(failed);
    expect(logic.updateCount(logic.state.refreshWord)).toBe(rebuilt + 1);
    expect(logic.state.searching).toBe(false);
  });

  it('drops the reply of an earlier search that comes in late', async () => {
    // Holds the resolver of the first lookup, so the test decides when the earlier search gets its
    // rows.
    let slow: (rows: Word[]) => void = () => undefined;
    lookups()
      .mockImplementationOnce(() => new Promise((r) => (slow = r)))
      .mockResolvedValueOnce([row(2, 'cat')]);
    // Answers by id, 1 as dog and others as cat, so a late reply that got through would be seen as
    // "dog".
    details().mockImplementation(async (ids) => [entityOf(ids[0], ids[0] === 1 ? 'dog' : 'cat')]);
    const logic = new WordSearchLogic();
    const first = logic.searchWord('dog');
    await logic.searchWord('cat');
    // By now the second search has raised the generation to 2. The first one still holds 1, so it
    // returns without touching the state; awaiting it makes sure it has finished before the check.
    slow([row(1, 'dog')]);
    await first;
    expect([logic.state.word, logic.state.wordEntity?.symbol]).toEqual(['cat', 'cat']);
  });
});

describe('trimming the dictionary page', () => {
  // The body gets an inline style so that its removal can be observed.
  const parse = (body: string) => new DOMParser().parseFromString(`<html><body style="padding-top:46px">${body}</body></html>`, 'text/html');
  // An element that is missing also counts as shown, since undefined differs from "none"; a case
  // should therefore list only elements its page contains.
  const shown = (doc: Document, sel: string) => (doc.querySelector(sel) as HTMLElement | null)?.style.display !== 'none';
  // Head and foot are siblings of "bd", tabs and more are siblings of "doc2", and the amend note
  // lies inside "doc2": one element for each trimming step.
  const full = `<div class="head">head</div><div id="bd"><div class="tabs">tabs</div><div id="doc2">entry<p class="amend">fix</p></div><div class="more">more</div></div><div class="foot">foot</div>`;

  it.each([
    ['a full page', full, { bd: true, head: false, foot: false, tabs: false, more: false, amend: false }],
    ['no "bd": only the body style goes', `<div class="head">head</div><div id="doc2">entry<p class="amend">fix</p></div><div class="foot">foot</div>`, { bd: false, head: true, foot: true, amend: true }],
    ['"bd" without "doc2": its siblings hidden, the rest kept', `<div class="head">h</div><div id="bd"><div class="tabs">t</div><p class="amend">fix</p></div>`, { bd: true, head: false, tabs: true, amend: true }],
  ])('%s', (_n, body, expected) => {
    const doc = parse(body);
    dictionaryCleanupScript(doc);
    expect(doc.body.hasAttribute('style')).toBe(false);
    const bd = doc.getElementById('bd');
    // This key stands for the font styling of "bd", not its visibility; without the element both
    // comparisons fail and it is false.
    const seen: Record<string, boolean> = { bd: bd?.style.fontSize === '16px' && bd.style.lineHeight === '1.4' };
    for (const k of ['head', 'foot', 'tabs', 'more']) if (k in expected) seen[k] = shown(doc, `.${k}`);
    // Amend notes are removed rather than hidden, so presence is checked instead of the display
    // style.
    if ('amend' in expected) seen.amend = doc.querySelector('.amend') !== null;
    expect(seen).toEqual(expected);
  });

  it('the page for the frame resolves against its own address and catches links', () => {
    // The page brings a base of its own for another site. Browsers use the first base address in a
    // document, so the old one has to go and exactly one may remain.
    const html = cleanDictionaryPage(`<html><head><base href="https://elsewhere.example/"></head><body>${full}</body></html>`, 'https://m.dict.example/dict?q=a', 'https://app.example/dictionary_links.js');
    const doc = new DOMParser().parseFromString(html, 'text/html');
    expect(Array.from(doc.querySelectorAll('base')).map((b) => b.getAttribute('href'))).toEqual(['https://m.dict.example/dict?q=a']);
    expect(doc.querySelector('script')?.getAttribute('src')).toBe('https://app.example/dictionary_links.js');
    expect((doc.querySelector('.foot') as HTMLElement).style.display).toBe('none');
  });

  // Relative links resolve against the page and lose their fragment. Another origin is refused, a
  // "javascript:" address has no origin equal to the page's, and a value that is not a string is
  // refused before parsing.
  it.each([
    ['/dict?q=apples', 'https://m.dict.example/dict?q=apples'],
    ['https://m.dict.example/dict?q=b#top', 'https://m.dict.example/dict?q=b'],
    ['https://evil.example/dict?q=b', null],
    ['javascript:alert(1)', null],
    [42, null],
  ])('a link to %s is followed as %s', (href, expected) => {
    expect(followableLink(href, 'https://m.dict.example/dict?q=apple')).toBe(expected);
  });
});
