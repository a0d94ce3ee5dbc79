/*
 * Runs the speech channel from end to end against a fake recorder, a fake microphone stream, a
 * mocked `fetch` and an in-memory IndexedDB. Each test drives `invokeMethod` and reads what comes
 * back through the handler, which pushes events onto `calls`; `nextCall` takes them off again. The
 * channel is one shared object, so tests use their own instance ids, and `beforeEach` configures
 * the evaluator and the handler anew. A recurring check is that one "stop" yields one event,
 * whatever went wrong on the way.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { documents } from './files';
import { PlatformException, VERDICT_TIMEOUT_MS, randomUuid, tessivoChannel, type MethodCall } from './tessivo_channel';

/** A recorder that hands over one piece of sound when stopped. */
class FakeRecorder extends EventTarget {
  /**
   * Accepts just the first type the plugin asks for, which is why recordings here end in ".webm".
   */
  static isTypeSupported = (t: string) => t === 'audio/webm;codecs=opus';
  /**
   * The plugin constructs its recorder itself, so tests reach it through this list. An empty list
   * also proves that no recorder was ever created.
   */
  static made: FakeRecorder[] = [];
  state: 'inactive' | 'recording' = 'inactive';
  readonly mimeType: string;
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;

  constructor(
    readonly stream: FakeStream,
    options?: { mimeType?: string },
  ) {
    super();
    this.mimeType = options?.mimeType ?? '';
    FakeRecorder.made.push(this);
  }
  start() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    // The data and the "stop" event come after `stop()` has returned, data first. The plugin
    // builds its blob on the "stop" event, so the opposite order would leave it empty and the
    // recording would fail as "nothing was recorded".
    setTimeout(() => {
      this.ondataavailable?.({ data: new Blob(['opus bytes'], { type: this.mimeType }) });
      this.dispatchEvent(new Event('stop'));
    }, 0);
  }
}

class FakeStream {
  stopped = false;
  getTracks() {
    return [{ stop: () => (this.stopped = true) }];
  }
}

const getUserMedia = vi.fn(async () => new FakeStream());
let calls: MethodCall[] = [];
let fetchMock: ReturnType<typeof vi.fn>;

const reply = (body: unknown) => new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });
const verdict = { suggestedScore: 86, words: [{ word: 'apple', phoneInfos: [{ phone: 'ae', pronAccuracy: 90 }] }] };

/**
 * Events are delivered from a timer after the plugin call, so this polls for one. It also removes
 * the event, so a later check of `calls` sees just the events nobody has taken yet.
 */
async function nextCall(): Promise<MethodCall> {
  await vi.waitFor(() => expect(calls.length).toBeGreaterThan(0), { timeout: 3000 });
  return calls.shift()!;
}

beforeEach(() => {
  calls = [];
  FakeRecorder.made = [];
  vi.stubGlobal('MediaRecorder', FakeRecorder);
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  fetchMock = vi.fn(async () => reply({ k_error: 0, msg: 'success', data: { ret: verdict } }));
  vi.stubGlobal('fetch', fetchMock);
  tessivoChannel.configureWeb({ evaluatorUrl: () => 'http://server.test/sorel/v1/soe/evaluate?uid=7&sid=ab' });
  // The handler has to return a promise, because the channel attaches a `catch` to the result.
  tessivoChannel.setMethodCallHandler(async (call) => {
    calls.push(call);
    return '';
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Clears the recorded calls but keeps the default implementation that grants a stream.
  getUserMedia.mockClear();
});

describe('the web speech plugin', () => {
  it('records, keeps the file under the name it reports, has it scored and sends the verdict', async () => {
    await tessivoChannel.invokeMethod('record', { refText: 'apple', evalMode: 0, id: 'a' });
    expect(FakeRecorder.made[0].mimeType).toBe('audio/webm;codecs=opus');
    await tessivoChannel.invokeMethod('stop', { id: 'a' });
    expect(FakeRecorder.made[0].stream.stopped).toBe(true); // the microphone is free once "stop" returns

    const call = await nextCall();
    expect(call.method).toBe('onEvaluationData');
    const args = call.arguments;
    expect(args).toMatchObject({ id: 'a', end: 1, err: null });
    expect(typeof args.seqId).toBe('number');
    expect(JSON.parse(args.ret as string)).toEqual(verdict);
    const fileName = args.fileName as string;
    expect(fileName).toMatch(/^soe_\d+_[0-9a-f]{8}\.webm$/);
    // The file is written before the recording is sent, so it is readable by the time a verdict
    // arrives.
    expect(await (await documents().read(fileName))?.text()).toBe('opus bytes');

    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe('http://server.test/sorel/v1/soe/evaluate?uid=7&sid=ab');
    const form = init.body as FormData;
    expect(form.get('ref_text')).toBe('apple');
    expect((form.get('voice') as File).name).toBe(fileName);
    expect(calls).toEqual([]);
  });

  it.each([
    ['the evaluator fails the evaluation', async () => reply({ k_error: 1100, msg: '评测失败', data: null })],
    ['the evaluator answers without a result', async () => reply({ k_error: 0, msg: 'success', data: {} })],
    ['the evaluator cannot be reached', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the evaluator answers an HTTP error', async () => new Response('oops', { status: 502 })],
  ])('reports a failure, with "end" 1, "err" set and no "ret", when %s', async (_, answer) => {
    // Each answer trips a different step of scoring: a `k_error` other than 0, a missing `ret`, a
    // rejected `fetch`, and a response that is not ok. All of them end in the same failure event.
    fetchMock.mockImplementation(answer);
    await tessivoChannel.invokeMethod('record', { refText: 'apple', id: 'b' });
    await tessivoChannel.invokeMethod('stop', { id: 'b' });
    const { method, arguments: args } = await nextCall();
    expect(method).toBe('onEvaluationData');
    expect(args).toMatchObject({ id: 'b', end: 1 });
    expect(typeof args.err).toBe('string');
    // Checks for the key itself, since a `ret` present but undefined would pass a comparison of
    // values.
    expect('ret' in args).toBe(false);
  });

  it('reports a failure when no verdict has come 10 s after "stop", and ignores the verdict that comes later', async () => {
    // The time limit, the recorder's delay and the event delivery all use `setTimeout`, so the
    // test's clock drives them. `setImmediate` stays real, for the storage work and the waiting
    // loop below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let answer!: (r: Response) => void;
    let aborted = false;
    // This request settles only when the test calls `answer`. It notes the abort but does not
    // reject on it, so a late answer can still reach the plugin.
    fetchMock.mockImplementation(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((resolve) => {
          answer = resolve;
          init.signal?.addEventListener('abort', () => (aborted = true));
        }),
    );
    await tessivoChannel.invokeMethod('record', { refText: 'apple', id: 'c' });
    // Not awaited yet: "stop" waits for the recorder's timer, which fires only when the clock is
    // advanced. Awaiting here would hang.
    const stopping = tessivoChannel.invokeMethod('stop', { id: 'c' });
    await vi.advanceTimersByTimeAsync(10);
    await stopping;
    // the file is kept first (on timers this test leaves alone), then the recording goes out
    while (fetchMock.mock.calls.length === 0) await new Promise((r) => setImmediate(r));
    // The limit started with the "stop" call, so the clock now stands at 10 + 9900 = 9910 ms, 90
    // short of it. The next 200 ms pass the limit and also run the timer that delivers the event.
    await vi.advanceTimersByTimeAsync(VERDICT_TIMEOUT_MS - 100);
    expect(calls.map((c) => c.arguments)).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(calls).toHaveLength(1);
    expect(calls[0].arguments).toMatchObject({ id: 'c', end: 1 });
    expect(calls[0].arguments.err).toMatch(/10 s/);
    expect('ret' in calls[0].arguments).toBe(false);
    expect(aborted).toBe(true);

    // Scoring now succeeds and tries to finish a second time, but the "stop" has already reported,
    // so its result is dropped.
    answer(reply({ k_error: 0, msg: 'success', data: { ret: verdict } }));
    await vi.advanceTimersByTimeAsync(100);
    expect(calls).toHaveLength(1);
  });

  it('answers a "stop" without a recording with a failure, so nobody waits for a verdict', async () => {
    await tessivoChannel.invokeMethod('stop', { id: 'nobody' });
    const { arguments: args } = await nextCall();
    expect(args).toMatchObject({ id: 'nobody', end: 1, err: 'no recording' });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('refuses to record without the microphone, with a platform error', async () => {
    // Of the microphone errors, NotAllowedError and SecurityError become "permission"; others
    // become "unavailable".
    getUserMedia.mockRejectedValueOnce(new DOMException('denied', 'NotAllowedError'));
    const refused = await tessivoChannel.invokeMethod('record', { refText: 'apple', id: 'd' }).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(PlatformException);
    expect((refused as PlatformException).code).toBe('permission');
  });

  it('drops a released recording without a verdict and frees the microphone', async () => {
    await tessivoChannel.invokeMethod('record', { refText: 'apple', id: 'e' });
    await tessivoChannel.invokeMethod('release', { id: 'e' });
    // Release does not wait for the recorder's last piece: it detaches the data callback and stops
    // the tracks at once.
    expect(FakeRecorder.made[0].stream.stopped).toBe(true);
    // a "stop" after it finds nothing to score
    await tessivoChannel.invokeMethod('stop', { id: 'e' });
    expect((await nextCall()).arguments.err).toBe('no recording');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each(['release', 'stop'])('a "%s" while the microphone is being granted leaves nothing recording', async (method) => {
    let grant!: (s: FakeStream) => void;
    // `record` runs without a pause up to this request, so `grant` is set and the instance is
    // marked as opening before the next call is made.
    getUserMedia.mockImplementationOnce(() => new Promise<FakeStream>((resolve) => (grant = resolve)));
    const recording = tessivoChannel.invokeMethod('record', { refText: 'apple', id: 'g' });
    await tessivoChannel.invokeMethod(method, { id: 'g' });
    const stream = new FakeStream();
    // Once granted, `record` finds itself cancelled, stops the stream and returns normally before
    // it constructs a recorder.
    grant(stream);
    await recording;
    expect(stream.stopped).toBe(true);
    expect(FakeRecorder.made).toHaveLength(0);
    if (method === 'stop') {
      expect((await nextCall()).arguments).toMatchObject({ id: 'g', end: 1, err: 'no recording' });
    }
    // nothing is left to stop later, and the stop above was the only event
    await tessivoChannel.invokeMethod('stop', { id: 'g' });
    expect((await nextCall()).arguments.err).toBe('no recording');
    expect(calls).toHaveLength(0);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('refuses methods it does not have', async () => {
    await expect(tessivoChannel.invokeMethod('pause', { id: 'f' })).rejects.toMatchObject({ code: 'unimplemented' });
  });
});

it('makes version-4 UUIDs', () => {
  const ids = new Set(Array.from({ length: 50 }, randomUuid));
  expect(ids.size).toBe(50);
  // The version digit is fixed at 4 and the first digit of the fourth group carries the variant: a
  // random byte ff there becomes (ff & 3f) | 80 = bf, so that digit can be just 8, 9, a or b.
  for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
});
