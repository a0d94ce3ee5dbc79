import { documents } from '../../platform';
import { Config } from '../../constants/config';
import { requestAddSpeakRecord, uploadSpeakVoice, type JsonMap } from '../../app/http/request';
import type { WordSOEEntity } from '../../data/word_soe_entity';

/** Scores up to this are not worth publishing. */
const MIN_PUBLISHED_SCORE = 10;

/** A recording given by its name in the documents directory, or as its bytes. */
export type Recording = string | Blob;

async function recordingBytes(recording: Recording): Promise<Blob> {
  if (typeof recording !== 'string') return recording;
  const file = await documents().read(recording);
  if (!file) throw new Error(`no recording named ${recording}`);
  return file;
}

function integerOf(value: unknown, what: string): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n)) throw new Error(`the reply has no ${what}`);
  return n;
}

/** Shared helpers for remote resources and published recordings. */
export class Sorel {
  private constructor() {}

  /**
   * Publishes a scored recording as a speaking record that other pupils can hear; completes with the
   * new record's id, or -1 when the score is too low to publish. `voiceTime` is in milliseconds and
   * `score` an integer. A failed upload or record fails the call (the HTTP client has told the user).
   * On success a given `result` ends up holding the playable address of the stored recording.
   */
  static async uploadSpeakRecord(
    localPath: Recording,
    fileName: string,
    contentId: number,
    contentType: number,
    score: number,
    result: WordSOEEntity | null | undefined,
    voiceTime: number,
  ): Promise<number> {
    if (!(score > MIN_PUBLISHED_SCORE)) return -1;
    const uploaded = await uploadSpeakVoice(await recordingBytes(localPath), fileName);
    const voiceUrl = uploaded?.voice_url;
    // A record must point at a stored file: without an address nothing is published.
    if (voiceUrl === undefined || voiceUrl === null || String(voiceUrl) === '') throw new Error('the upload reply has no voice_url');
    const storedPath = String(voiceUrl);
    if (result) result.audioUrl = storedPath;
    const record: JsonMap = {
      action_type: 1,
      content_id: contentId,
      content_type: contentType,
      voice_url: storedPath,
      voice_time: voiceTime,
      soe_type: 1,
      soe_point: score,
      soe_result: result ? JSON.stringify(result.toJson()) : '',
    };
    const reply = await requestAddSpeakRecord(record);
    const id = integerOf(reply?.id, 'record id');
    if (result && !(result.audioUrl ?? '').startsWith('http')) {
      // Exactly one "/" between the base (which ends with one) and the path: object stores need not accept "//".
      result.audioUrl = `${Config.objectStoreBaseUrl}${(result.audioUrl ?? '').replace(/^\/+/, '')}`;
    }
    return id;
  }
}
