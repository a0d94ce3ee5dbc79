/*
 * Runs Sorel.uploadSpeakRecord with its two HTTP calls mocked and a recording kept in the
 * documents directory over a fake IndexedDB. Before each test the file is written and both replies
 * are set to succeed; a test then changes just the reply it is about. The assertions follow the
 * order of the work: read the bytes, upload them, send the record, then give the verdict its
 * playable address. The fake IndexedDB is imported first so that it is in place before the
 * platform module loads.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { documents } from '../../platform';
import { Config } from '../../constants/config';
import * as api from '../../app/http/request';
import { WordSOEEntity } from '../../data/word_soe_entity';
import { Sorel } from './sorel';

// Vitest lifts this call above the imports, so sorel.ts receives the same two mocks that the tests
// configure.
vi.mock('../../app/http/request', () => ({ uploadSpeakVoice: vi.fn(), requestAddSpeakRecord: vi.fn() }));

const uploadVoice = vi.mocked(api.uploadSpeakVoice);
const addRecord = vi.mocked(api.requestAddSpeakRecord);

/**
 * A new entity on each call, because publishing writes audioUrl into the one it is given and a
 * shared one would carry that address into the next test.
 */
const verdict = () => WordSOEEntity.fromJson<WordSOEEntity>({ suggestedScore: 80, pronAccuracy: 78.5, words: [{ word: 'apple', matchTag: 0 }] });

beforeEach(async () => {
  Config.configure({ objectStoreBaseUrl: 'http://oss.test/oss/' });
  await documents().write('rec_1.webm', new Blob(['opus bytes'], { type: 'audio/webm' }));
  uploadVoice.mockResolvedValue({ voice_url: 'speak_record/ab.webm' });
  addRecord.mockResolvedValue({ result: 0, id: 42 });
});

// Clearing drops the recorded calls but not the replies; beforeEach sets those again, so a
// rejection from one test does not reach the next.
afterEach(() => {
  Config.resetSettings();
  vi.clearAllMocks();
});

describe('publishing a scored recording', () => {
  it.each([
    [0, false],
    [10, false],
    [11, true],
    [100, true],
  ])('a score of %i publishes: %s', async (score, published) => {
    // The limit itself is not published: 10 returns -1 before the file is even read, and 11 is the
    // first score to go through.
    const id = await Sorel.uploadSpeakRecord('rec_1.webm', 'rec_1.webm', 7, 1, score, verdict(), 1800);
    expect(id).toBe(published ? 42 : -1);
    expect(uploadVoice).toHaveBeenCalledTimes(published ? 1 : 0);
    expect(addRecord).toHaveBeenCalledTimes(published ? 1 : 0);
  });

  it('uploads the file from the documents directory and records it with the verdict pointing at the stored file', async () => {
    const result = verdict();
    await Sorel.uploadSpeakRecord('rec_1.webm', 'rec_1.webm', 7, 2, 86, result, 1800);

    const [file, name] = uploadVoice.mock.calls[0];
    expect(await file.text()).toBe('opus bytes');
    expect(name).toBe('rec_1.webm');

    const body = addRecord.mock.calls[0][0];
    // The list is compared in order, so moving a field in the request body fails this as well as
    // adding or dropping one.
    expect(Object.keys(body)).toEqual(['action_type', 'content_id', 'content_type', 'voice_url', 'voice_time', 'soe_type', 'soe_point', 'soe_result']);
    expect(body).toMatchObject({ action_type: 1, content_id: 7, content_type: 2, voice_url: 'speak_record/ab.webm', voice_time: 1800, soe_type: 1, soe_point: 86 });
    // The verdict is turned into JSON before the base address is put in front, so the record
    // carries the bare stored path while the caller's entity ends with the full one.
    expect(JSON.parse(body.soe_result as string)).toMatchObject({ audioUrl: 'speak_record/ab.webm', suggestedScore: 80, words: [{ word: 'apple' }] });

    // the caller's verdict now holds an address it can play
    expect(result.audioUrl).toBe('http://oss.test/oss/speak_record/ab.webm');
  });

  it('sends an empty soe_result without a verdict, and takes the bytes when given them', async () => {
    // Bytes are uploaded as given, so no file named a.webm has to exist in the documents
    // directory.
    await Sorel.uploadSpeakRecord(new Blob(['raw']), 'a.webm', 3, 1, 50, undefined, 900);
    expect(await uploadVoice.mock.calls[0][0].text()).toBe('raw');
    expect(addRecord.mock.calls[0][0].soe_result).toBe('');
  });

  it('keeps a stored address that is already full', async () => {
    uploadVoice.mockResolvedValue({ voice_url: 'https://cdn.test/v/ab.webm' });
    const result = verdict();
    await Sorel.uploadSpeakRecord('rec_1.webm', 'rec_1.webm', 7, 1, 60, result, 1000);
    expect(result.audioUrl).toBe('https://cdn.test/v/ab.webm');
  });

  // The last column is how many record requests are expected: 0 when the upload step stops the
  // call, 1 when the failure comes from the record's own reply.
  it.each([
    ['the upload fails', () => uploadVoice.mockRejectedValue(new Error('网络异常')), /网络异常/, 0],
    ['the upload names no file', () => uploadVoice.mockResolvedValue({}), /voice_url/, 0],
    ['the record fails', () => addRecord.mockRejectedValue(new Error('1001')), /1001/, 1],
    ['the record has no id', () => addRecord.mockResolvedValue({ result: 0 }), /record id/, 1],
  ])('fails when %s', async (_name, breakIt, message, records) => {
    breakIt();
    const result = verdict();
    await expect(Sorel.uploadSpeakRecord('rec_1.webm', 'rec_1.webm', 7, 1, 60, result, 1000)).rejects.toThrow(message);
    // In the two record failures audioUrl already holds the bare path speak_record/ab.webm, since
    // it is set before the request; the base is added after a valid id arrives.
    expect(addRecord).toHaveBeenCalledTimes(records);
    // never the full address of a record that was not made
    expect(result.audioUrl ?? '').not.toMatch(/^http/);
  });

  it('fails without uploading when the recording is missing', async () => {
    await expect(Sorel.uploadSpeakRecord('gone.webm', 'gone.webm', 7, 1, 60, null, 1000)).rejects.toThrow(/gone\.webm/);
    expect(uploadVoice).not.toHaveBeenCalled();
  });
});
