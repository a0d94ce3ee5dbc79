import { documents } from '../../platform';
import { Config } from '../../constants/config';
import { requestAddSpeakRecord, uploadSpeakVoice, type JsonMap } from '../../app/http/request';
import type { WordSOEEntity } from '../../data/word_soe_entity';
import { showDownloadDialog } from '../../widget/dialog/download';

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

/**
 * The documents-directory name that keeps a resource: the whole address, percent-encoded, so that
 * different addresses ("a/bc", "ab/c") never share a file and no name is a path or starts with ".".
 */
export function resourceFileName(address: string): string {
  return encodeURIComponent(address)
    .replace(/[!'()*~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/^\./, '%2E');
}

/** Shared helpers for remote resources and published recordings. */
export class Sorel {
  private constructor() {}

  /**
   * The documents-directory name of a resource's local copy (videos, article audio); whether the file
   * is there is not tested. A full address and an object-store path name different files.
   */
  static async getResourceFile(address: string): Promise<string> {
    return resourceFileName(address);
  }

  /**
   * The local copy of a resource, downloaded through the download dialog when it is missing; kept for
   * good. Completes with the name even when the download failed: callers that need the file check it.
   */
  static async cacheResource(address: string, opts: { tip?: string } = {}): Promise<string> {
    const name = await Sorel.getResourceFile(address);
    if (await documents().exists(name)) return name;
    const url = address.startsWith('http') ? address : `${Config.objectStoreBaseUrl}${address}`;
    await showDownloadDialog(url, name, opts.tip ?? '').result;
    return name;
  }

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
