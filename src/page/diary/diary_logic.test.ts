import { beforeEach, describe, expect, it, vi } from 'vitest';

type Reply = { status: number; headers: Record<string, string>; body: Uint8Array };
const net = vi.hoisted(() => ({
  calls: [] as { url: string; method?: string; headers: readonly (readonly [string, string])[]; body?: string }[],
  replies: [] as (() => Promise<Reply>)[],
}));
vi.mock('../../platform', async (original) => ({
  ...(await original<typeof import('../../platform')>()),
  plainRequest: (req: (typeof net.calls)[number]) => {
    net.calls.push(req);
    return net.replies.shift()!();
  },
}));

import { Config } from '../../constants/config';
import { MyLog } from '../../utils/my_log';
import { DiaryLogic } from './diary_logic';
import { DiaryState } from './diary_state';

const bytes = (s: string) => new TextEncoder().encode(s);
const reply = (status: number, body: string | Uint8Array, type?: string) => (): Promise<Reply> =>
  Promise.resolve({ status, headers: type ? { 'content-type': type } : ({} as Record<string, string>), body: typeof body === 'string' ? bytes(body) : body });

let logged: unknown[];
beforeEach(() => {
  net.calls = [];
  net.replies = [];
  logged = [];
  vi.spyOn(MyLog, 'd').mockImplementation((v) => void logged.push(v));
});

const shown = async (before: string, ...replies: (() => Promise<Reply>)[]) => {
  const logic = new DiaryLogic(new DiaryState());
  logic.state.text = before;
  net.replies.push(...replies);
  await logic.saveDiary('My freind lives in 北京');
  return logic.state.text;
};

describe('DiaryLogic.saveDiary', () => {
  it('posts the text in the service body, its members and headers in order, to the set address', async () => {
    net.replies.push(reply(200, '{"text":""}', 'application/json'));
    await new DiaryLogic().saveDiary('');
    expect(net.calls).toEqual([
      {
        url: Config.spellingUrl,
        method: 'POST',
        headers: [
          ['accept', 'text/json'],
          ['content-type', 'application/*+json'],
        ],
        body:
          '{"englishDialect":"indifferent","autoReplace":true,"getCorrectionDetails":true,"interfaceLanguage":"en","locale":"",' +
          '"language":"eng","text":"","originalText":"","isHtml":false,"IsUserPremium":false}',
      },
    ]);
  });

  it.each([
    ['a reply in UTF-8 that names no charset', reply(200, '{"text":"My friend lives in 北京"}', 'application/json'), 'My friend lives in 北京'],
    ['no content type at all', reply(200, '{"text":"北京"}'), '北京'],
    ['an unknown charset', reply(200, '{"text":"北京"}', 'application/json; charset=nonesuch'), '北京'],
    ['Latin-1 named', reply(200, new Uint8Array([0x7b, 0x22, 0x74, 0x65, 0x78, 0x74, 0x22, 0x3a, 0x22, 0x63, 0x61, 0x66, 0xe9, 0x22, 0x7d]), 'text/json; charset=iso-8859-1'), 'café'],
    ['a whole reply', reply(200, JSON.stringify({ id: 'x', text: 'Hi', truncated: false, corrections: [{ startIndex: 0, suggestions: [{ text: 'a' }] }], stats: { wordCount: 1 } }), 'application/json'), 'Hi'],
    ['no "text": an empty line', reply(200, '{"id":"x"}', 'application/json'), ''],
    ['status 500: kept', reply(500, '{"text":"lost"}', 'application/json'), 'before'],
    ['not JSON: kept', reply(200, '<html>busy</html>', 'text/html'), 'before'],
    ['JSON that is not an object: kept', reply(200, '["x"]', 'application/json'), 'before'],
    ['a field of the wrong kind: kept', reply(200, '{"text":"x","timeTaken":"12"}', 'application/json'), 'before'],
    ['unreachable: kept', () => Promise.reject(new TypeError('Failed to fetch')), 'before'],
  ])('%s', async (_name, answer, want) => {
    expect(await shown('before', answer)).toBe(want);
  });

  it('logs a success with its body and a failure with its status', async () => {
    await shown('', reply(200, '{"text":"a"}', 'application/json'));
    expect(logged).toEqual(['Request successful!', '{"text":"a"}']);
    logged = [];
    await shown('', reply(503, '', 'text/plain'));
    expect(logged).toEqual(['Request failed with status: 503.']);
  });

  it('of two sends, shows the later reply even when the earlier one comes last', async () => {
    const logic = new DiaryLogic();
    let releaseFirst!: () => void;
    net.replies.push(
      () => new Promise((resolve) => (releaseFirst = () => resolve({ status: 200, headers: {}, body: bytes('{"text":"first"}') }))),
      reply(200, '{"text":"second"}'),
    );
    const first = logic.saveDiary('one');
    await logic.saveDiary('two');
    expect(logic.state.text).toBe('second');
    releaseFirst();
    await first;
    expect(logic.state.text).toBe('second');
    expect(net.calls.map((c) => JSON.parse(c.body!).text)).toEqual(['one', 'two']);
  });

  it('the same text sent twice is posted twice, and each reply replaces the shown text', async () => {
    const logic = new DiaryLogic();
    net.replies.push(reply(200, '{"text":"a"}'), reply(200, '{"text":"b"}'));
    await logic.saveDiary('x');
    expect(logic.state.text).toBe('a');
    await logic.saveDiary('x');
    expect([logic.state.text, net.calls.length]).toEqual(['b', 2]);
  });
});
