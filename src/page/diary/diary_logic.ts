/*
 * Posts the typed text to the spelling service and puts the corrected text into the diary state,
 * then calls update() so the page can redraw. An unreachable service, a status other than 200 or a
 * body that is not a JSON object is logged and leaves the state as it was. The list's logic only
 * opens the editor.
 */
import { Get, Logic, decodeBody, plainRequest } from '../../platform';
import { Config } from '../../constants/config';
import { MyLog } from '../../utils/my_log';
import { SynatxEntity } from './entity/synatx_entity';
import { DiaryListState, DiaryState } from './diary_state';

export const SPELLING_HEADERS = [
  ['accept', 'text/json'],
  ['content-type', 'application/*+json'],
] as const;

/** The service's body, its members in this order. */
export function spellingBody(text: string): string {
  return JSON.stringify({
    englishDialect: 'indifferent',
    autoReplace: true,
    getCorrectionDetails: true,
    interfaceLanguage: 'en',
    locale: '',
    language: 'eng',
    text,
    originalText: '',
    isHtml: false,
    IsUserPremium: false,
  });
}

export class DiaryLogic extends Logic<DiaryState> {
  private sends = 0;

  constructor(state: DiaryState = new DiaryState()) {
    super(state);
  }

  /** Sends the text to the spelling service and shows its corrected text; only the latest send's reply shows. */
  async saveDiary(text: string): Promise<void> {
    // Taken before the await: with two sends in flight the first holds 1 while the field holds 2,
    // so the first reply is dropped below.
    const send = ++this.sends;
    let res;
    try {
      res = await this.read(() => plainRequest({ url: Config.spellingUrl, method: 'POST', headers: SPELLING_HEADERS, body: spellingBody(text) }));
    } catch (e) {
      // unreachable: the shown text stays
      MyLog.d(e);
      return;
    }
    if (send !== this.sends) return;
    if (res.status !== 200) {
      MyLog.d(`Request failed with status: ${res.status}.`);
      return;
    }
    const body = decodeBody(res.body, res.headers['content-type']);
    MyLog.d('Request successful!');
    MyLog.d(body);
    let entity: SynatxEntity;
    try {
      const json: unknown = JSON.parse(body);
      // JSON.parse also accepts null, 5 or [], so these join the syntax errors in the catch before
      // the cast.
      if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('the reply is not a JSON object');
      entity = SynatxEntity.fromJson(json as Record<string, unknown>);
    } catch (e) {
      // not the service's JSON: the shown text stays
      MyLog.d(e);
      return;
    }
    // A JSON object without a text clears the shown text, unlike the failures above.
    this.state.text = entity.text ?? '';
    this.update();
  }
}

export class DiaryListLogic extends Logic<DiaryListState> {
  constructor(state: DiaryListState = new DiaryListState()) {
    super(state);
  }

  tapDiary(): void {
    void Get.toNamed('/diaryEditPage');
  }
}
