/*
 * Checks the two cards of a searched text: the app's own word card and the online dictionary's
 * page. The word card runs against a spy on the database manager, the dictionary against a mocked
 * plainRequest, so neither needs real data or a network. Each test renders one component, looks at
 * what shows while the reply is pending, then calls flush and looks at the outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';

/**
 * vi.mock is moved above the imports when the test runs, so the mock its factory uses has to be
 * created by vi.hoisted to exist by then.
 */
const net = vi.hoisted(() => ({ plainRequest: vi.fn() }));
// Only plainRequest is replaced; the rest of the platform module stays real, because the
// components also take their sizes, colours and decoding from it.
vi.mock('../../../platform', async (importOriginal) => ({ ...(await importOriginal<object>()), plainRequest: net.plainRequest }));

import { WordDBManager } from '../../../utils/word_db_manager';
import { WordNet, WordView } from './word_view';

/**
 * A zero timeout fires after the promise callbacks already queued, so mocked replies have reached
 * the component's state, and act has rendered it, before the test goes on.
 */
const flush = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));
/**
 * The body is bytes, not a string, because WordNet decodes it using the content-type header.
 */
const htmlReply = (body: string, status = 200) => ({ status, headers: { 'content-type': 'text/html; charset=utf-8' }, body: new TextEncoder().encode(body) });
const frame = () => document.querySelector('iframe[title="网络词典"]') as HTMLIFrameElement | null;

afterEach(() => {
  // Restoring undoes the spies on the shared database manager; resetting plainRequest also drops
  // one-time replies a test left unused.
  vi.restoreAllMocks();
  net.plainRequest.mockReset();
});

describe('WordView', () => {
  it('no text: no lookup and an empty card', async () => {
    const db = vi.spyOn(WordDBManager.instance, 'getWordByWord').mockResolvedValue([]);
    const { container } = render(<WordView word={undefined} />);
    await flush();
    expect(db).not.toHaveBeenCalled();
    expect(container.innerHTML).toBe('');
  });

  it.each([
    ['a text the word table lacks', () => Promise.resolve([]), '没有找到这个单词'],
    ['a lookup that fails (no word database)', () => Promise.reject(new Error('word.db is missing')), '查询失败，请再查一次'],
  ])('%s shows the empty picture and says why', async (_n, lookup, tip) => {
    vi.spyOn(WordDBManager.instance, 'getWordByWord').mockImplementation(lookup);
    const { container } = render(<WordView word="qwzx" />);
    // nothing while the lookup runs
    expect(container.innerHTML).toBe('');
    await flush();
    expect(screen.getByRole('status').textContent).toBe(tip);
    expect(container.querySelector('img')!.getAttribute('src')).toContain('study_empty');
  });
});

describe('WordNet', () => {
  it('fetches the page with GET and shows it trimmed in a sandboxed frame', async () => {
    net.plainRequest.mockResolvedValue(htmlReply('<html><body style="margin:40px"><div id="bd"><div id="doc2">entry</div><p class="amend">x</p></div><div class="foot">f</div></body></html>'));
    render(<WordNet url="https://m.dict.example/dict?q=apple" />);
    expect(screen.getByRole('status').textContent).toBe('加载中…');
    await flush();
    expect(net.plainRequest).toHaveBeenCalledWith(expect.objectContaining({ url: 'https://m.dict.example/dict?q=apple', method: 'GET' }));
    const doc = new DOMParser().parseFromString(frame()!.getAttribute('srcdoc')!, 'text/html');
    // The body's inline style and the .amend node are gone from the markup, while .foot is still
    // there but hidden.
    expect([doc.body.hasAttribute('style'), doc.querySelector('.amend'), (doc.querySelector('.foot') as HTMLElement).style.display]).toEqual([false, null, 'none']);
    expect(frame()!.getAttribute('sandbox')).toBe('allow-scripts');
    // jsdom loads a srcdoc frame at once
    act(() => void fireEvent.load(frame()!));
    expect(frame()!.style.opacity).toBe('1');
    expect(screen.queryByRole('status')).toBeNull();
  });

  it.each([
    ['an error status', () => Promise.resolve(htmlReply('gone', 404))],
    ['no connection', () => Promise.reject(new Error('offline'))],
  ])('%s shows the failure and "重试" loads the page again', async (_n, fail) => {
    // The first request takes the failing reply and the second the good one, so the page can
    // appear only if the button really sends another request.
    net.plainRequest.mockImplementationOnce(fail).mockResolvedValueOnce(htmlReply('<html><body><div id="bd"><div id="doc2">ok</div></div></body></html>'));
    render(<WordNet url="https://m.dict.example/dict?q=a" />);
    await flush();
    expect(screen.getByRole('alert').textContent).toContain('网络词典加载失败');
    expect(frame()).toBeNull();
    act(() => void fireEvent.click(screen.getByRole('button', { name: '重试' })));
    await flush();
    expect(net.plainRequest).toHaveBeenCalledTimes(2);
    expect(frame()!.getAttribute('srcdoc')).toContain('ok');
  });
});
