// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from './testing';
import { DICTIONARY_QUERY_MAX_CHARS } from './dictionary_page';

let s: TestServer;
beforeEach(async () => {
  // Starting a server logs to the console, so the mock goes in first to keep the test output
  // quiet.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  s = await startTestServer();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await s.close();
});

/**
 * Only `q` is read by the route; the other parameters just give the address its usual form.
 * Encoding lets quotes, spaces and angle brackets arrive as typed.
 */
const page = (q: string) => s.app.inject({ method: 'GET', url: `/dict?keyfrom=dict.mindex&le=eng&vendor=&q=${encodeURIComponent(q)}` });
/** The entry's own part of the page. */
const entry = (html: string) => /<div id="doc2">([\s\S]*?)<\/div>/.exec(html)?.[1] ?? '';

describe('the dictionary page stand-in', () => {
  // "Apple!" matches nothing as typed or in lower case. With the mark stripped and the case
  // lowered it finds "apple", and the heading shows the seed's spelling. An unknown text is echoed
  // in the heading instead.
  it.each([
    ['a seed word', 'apple', 'apple', '苹果'],
    ['a capital and a mark around it', 'Apple!', 'apple', '苹果'],
    ['an unknown text', 'qwzx', 'qwzx', '没有找到'],
  ])('%s: %s', async (_n, q, keyword, text) => {
    const res = await page(q);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    const html = entry(res.body);
    expect(html).toContain(`<h2 class="keyword">${keyword}</h2>`);
    expect(html).toContain(text);
  });

  it('lays the entry out inside "bd" beside what the app trims away', async () => {
    const body = (await page('apple')).body;
    expect(body).toMatch(/<body style="[^"]+">/);
    expect(body).toMatch(/<div id="bd">\s*<div class="tabs">/);
    expect(body).toContain('class="amend"');
    expect(body).toContain('class="site-foot"');
  });

  it('is open without a login and needs no script', async () => {
    const res = await page('apple');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.body).not.toContain('<script');
  });

  // The query is written into the title, the search field and the heading. A single place that
  // left it raw would make the second check fail.
  it.each([
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['"><img src=x onerror=alert(1)>', '&quot;&gt;&lt;img src=x onerror=alert(1)&gt;'],
  ])('escapes the query %s wherever it is written', async (q, escaped) => {
    const body = (await page(q)).body;
    expect(body).toContain(escaped);
    expect(body).not.toContain(q);
  });

  it('refuses a query longer than any word', async () => {
    // Both sides of the limit: 100 characters pass, 101 are refused.
    expect((await page('a'.repeat(DICTIONARY_QUERY_MAX_CHARS))).statusCode).toBe(200);
    expect((await page('a'.repeat(DICTIONARY_QUERY_MAX_CHARS + 1))).statusCode).toBe(400);
  });

  it('links related words to their own pages, encoded', async () => {
    const body = (await page('apple')).body;
    // The filter drops the "#amend" correction link. The address is percent-encoded first and
    // HTML-escaped afterwards, so its separators read `&amp;` and the word may hold only
    // characters that need no further quoting.
    const links = [...body.matchAll(/<a href="([^"]+)">/g)].map((m) => m[1]).filter((h) => h.startsWith('/dict'));
    expect(links.length).toBeGreaterThan(0);
    for (const href of links) expect(href).toMatch(/^\/dict\?keyfrom=dict\.mindex&amp;le=eng&amp;vendor=&amp;q=[\w%.-]+$/);
  });
});
