/*
 * Checks the speech plugin's client from both ends of its channel. Outgoing commands land in a spy
 * on `invokeMethod`; incoming events are made by calling `Tessivo._handler` directly, which finds
 * the instance by its id and passes the event to its listeners. The registry of instances is
 * static and not emptied between tests, so a test makes its own `Tessivo` and sends under that id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tessivoChannel } from '../platform';
import { Config } from '../constants/config';
import { EvaluationDataResponse, Tessivo, evalModeOf, evaluatorUrl } from './tessivo';

let invoke: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // `Tessivo.channel` is this same object, so the spy sees the calls of every instance. It has to
  // answer with a promise: `dispose` calls `.catch` on the result, which would throw on undefined.
  invoke = vi.spyOn(tessivoChannel, 'invokeMethod').mockResolvedValue(undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Plays the plugin sending a final event. `fields` is spread last, so a test can override `end` or
 * `seqId`.
 */
const evaluation = (id: string, fields: Record<string, unknown>) =>
  Tessivo._handler({ method: 'onEvaluationData', arguments: { id, seqId: 1, end: 1, ...fields } });

describe('the evaluation mode of a reference text', () => {
  // The count starts at 1 and grows by one for each character other than A-Z, a-z and the
  // apostrophe. So "don't" stays at 1 and is a word, while "well-known" reaches 2 and is a
  // sentence. The long rows sit on both sides of the limits 18 and 120.
  it.each([
    ['apple', 0],
    ['Apple', 0],
    ["don't", 0],
    ['', 0],
    ['well-known', 1],
    ['I like it.', 1], // count 4
    [`a${' '.repeat(17)}`, 1], // count 18
    [`a${' '.repeat(10)}${'.,!?;:-()'.slice(0, 8)}`, 2], // 18 non-letters: count 19
    ['你好', 1],
    ['7', 1],
    [`${'a '.repeat(120)}`, 3], // count 121
    [`${'a '.repeat(119)}`, 2], // count 120
  ])('%j is mode %i', (text, mode) => {
    expect(evalModeOf(text)).toBe(mode);
  });
});

describe('Tessivo', () => {
  it('sends "record" with the account, the text, its mode and the settings, in order, the id last', async () => {
    const t = new Tessivo();
    await t.record('I like it.');
    const [method, args] = invoke.mock.calls.at(-1)! as [string, Record<string, unknown>];
    expect(method).toBe('record');
    // `toEqual` ignores the order of an object's keys, so the order is checked on the list of
    // keys. The id comes last because `_invokeMethod` sets it after copying the arguments.
    expect(Object.keys(args)).toEqual([
      'appId', 'secretId', 'secretKey', 'refText', 'soeAppId', 'token', 'workMode', 'evalMode', 'storageMode', 'serverType',
      'textMode', 'scoreCoeff', 'timeout', 'retryTimes', 'fragSize', 'fragEnable', 'vadEnable', 'vadInterval', 'id',
    ]);
    expect(args).toEqual({
      appId: '', secretId: '', secretKey: '', refText: 'I like it.', soeAppId: '', token: '', workMode: 0, evalMode: 1, storageMode: 1,
      serverType: 0, textMode: 0, scoreCoeff: 1.0, timeout: 5, retryTimes: 5, fragSize: 1024, fragEnable: true, vadEnable: true,
      vadInterval: 3000, id: t.id,
    });
  });

  it('sends "stop" with nothing but its id', async () => {
    const t = new Tessivo();
    await t.stop();
    expect(invoke).toHaveBeenLastCalledWith('stop', { id: t.id });
  });

  it('fails "record" with the plugin\'s error', async () => {
    // Only the next call rejects. `record` awaits the channel without catching, so the same error,
    // `code` included, reaches the caller.
    invoke.mockRejectedValueOnce(Object.assign(new Error('denied'), { code: 'permission' }));
    await expect(new Tessivo().record('apple')).rejects.toMatchObject({ code: 'permission' });
  });

  it('gives each instance its own version-4 id and only the events carrying it', async () => {
    const a = new Tessivo();
    const b = new Tessivo();
    expect(a.id).not.toBe(b.id);
    expect(a.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const gotA: EvaluationDataResponse[] = [];
    const gotB: EvaluationDataResponse[] = [];
    a.responseFromEvaluationData.listen((e) => gotA.push(e));
    b.responseFromEvaluationData.listen((e) => gotB.push(e));
    expect(await evaluation(a.id, { ret: '{"suggestedScore":80}', fileName: 'a.webm' })).toBe('');
    expect(gotA.map((e) => [e.end, e.ret, e.fileName, e.isVerdict])).toEqual([[1, '{"suggestedScore":80}', 'a.webm', true]]);
    expect(gotB).toEqual([]);
  });

  // Each row gives the fields sent and the part of the event they must produce. An absent field
  // becomes the text "null", and that text in `ret` makes a final event a failure; with `end` 0 it
  // is neither verdict nor failure.
  it.each([
    ['"end" as the text "1"', { end: '1', ret: '{}', fileName: 'x.webm' }, { end: 1, ret: '{}', fileName: 'x.webm', err: 'null', isVerdict: true }],
    ['a failure: "err" and no "ret"', { err: 'no verdict within 10 s', fileName: 'x.webm' }, { end: 1, ret: 'null', err: 'no verdict within 10 s', isVerdict: false, isFailure: true }],
    ['a verdict given as a map', { ret: { suggestedScore: 5 } }, { ret: '{"suggestedScore":5}', fileName: 'null', isVerdict: true }],
    ['an event before the last', { end: 0, ret: '{}' }, { end: 0, isVerdict: false, isFailure: false }],
  ])('reads %s', async (_, fields, expected) => {
    const t = new Tessivo();
    const got: EvaluationDataResponse[] = [];
    t.responseFromEvaluationData.listen((e) => got.push(e));
    await evaluation(t.id, fields);
    expect(got).toHaveLength(1);
    expect({ end: got[0].end, ret: got[0].ret, fileName: got[0].fileName, err: got[0].err, isVerdict: got[0].isVerdict, isFailure: got[0].isFailure }).toMatchObject(expected);
  });

  it.each([
    ['onEvaluationData', { seqId: 'x', end: 1 }],
    ['onEvaluationData', { seqId: 1, end: '1.5' }],
    ['onEvaluationData', { seqId: 1 }],
    ['onProgress', { volume: 'loud' }],
  ])('fails a %s call with a number that is none (%j), publishing nothing and going on', async (method, fields) => {
    const t = new Tessivo();
    const got: EvaluationDataResponse[] = [];
    t.responseFromEvaluationData.listen((e) => got.push(e));
    // The id is known, so the call gets as far as the number check, which throws before anything
    // is added to a stream; the async handler turns that into a rejection.
    await expect(Tessivo._handler({ method, arguments: { id: t.id, ...fields } })).rejects.toThrow(/integer/);
    await evaluation(t.id, { ret: '{}' });
    expect(got).toHaveLength(1);
  });

  it('logs a call for an id no instance holds, and ignores methods it does not know', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await evaluation('gone', { ret: '{}' })).toBe('');
    expect(log).toHaveBeenCalledWith('************err soe id:gone');
    const t = new Tessivo();
    expect(await Tessivo._handler({ method: 'onSomething', arguments: { id: t.id } })).toBe('');
  });

  it('once disposed, gets no events and tells the plugin to drop its recording', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const t = new Tessivo();
    const got: EvaluationDataResponse[] = [];
    t.responseFromEvaluationData.listen((e) => got.push(e));
    t.dispose();
    expect(invoke).toHaveBeenLastCalledWith('release', { id: t.id });
    // The id has left the registry, so this call only logs, which is why the log is silenced
    // above.
    await evaluation(t.id, { ret: '{}' });
    expect(got).toEqual([]);
  });

  it('has the web plugin score at the local evaluator as the signed-in pupil', () => {
    Config.configure({ serverBaseUrl: 'http://server.test/' });
    Config.uid = 7;
    Config.sid = 'ab12';
    Config.devId = 'phone_android_x';
    try {
      expect(evaluatorUrl()).toBe('http://server.test/sorel/v1/soe/evaluate?uid=7&sid=ab12&dev_id=phone_android_x');
    } finally {
      // `Config` is shared state, so it is put back even when the expectation fails.
      Config.resetSettings();
      Config.uid = null;
      Config.sid = null;
      Config.devId = null;
    }
  });
});
