import type { ReactNode } from 'react';
import { Get, Logic, Permissions, PlatformException, documents, fileUrl, releaseFileUrl, showToast, type OverlayHandle } from '../../../platform';
import { requestUserInfo } from '../../../app/http/request';
import { Config } from '../../../constants/config';
import { UserProfileEntity } from '../../../data/user_profile_entity';
import { WordSOEEntity, type Words } from '../../../data/word_soe_entity';
import { EvaluationDataResponse, Tessivo } from '../../../tessivo/tessivo';
import { Sorel } from '../../../utils/sorel/sorel';
import { MyLog } from '../../../utils/my_log';
import { showConfirmDialog, showPermissionDialog } from '../../../widget/dialog/show_dialogs';
import { getOralScore, soeTimeLimit } from './soe_run';

export const SOE_PERMISSION_REASON = '为了正常使用app对口语进行打分，我们需要使用到麦克风权限采集声音，存储权限保存声音';
export const SOE_PERMISSION_REFUSED = '该功能需要打开语音与存储权限\n请到手机设置里面打开';
export const SOE_FAILED = '评测失败，请重新评测';
/** The overlay stays this long on a result before it closes. */
export const SOE_CLOSE_DELAY_MS = 500;
export const SOE_TICK_MS = 100;

/** Fetches the pupil's profile for the read's owner; a failure keeps the one held. */
export async function refreshProfile(owner: Logic<unknown>): Promise<void> {
  try {
    const data = await owner.read(() => requestUserInfo());
    Config.profile = UserProfileEntity.fromJson<UserProfileEntity>(data ?? {}).profile ?? Config.profile;
  } catch (e) {
    MyLog.d(e);
  }
}

/** What every recording run keeps; its views rebuild on `refreshSoeRecordId`. */
export class SoeRecordState {
  isRecording = false;
  recordTime = 0;
  isWaitingSoe = false;
  /** The recordings' directory on the device; the web plugin keeps them by file name alone. */
  storagePath = '';
  /** The reference text of the run under way. */
  refText = '';
  readonly refreshSoeRecordId = 'refreshSoeRecordId';
}

/** What one word or sentence speaking panel keeps of its runs. */
export class SoeRunState extends SoeRecordState {
  soeResult: WordSOEEntity | null = null;
  showResultWidget = false;
  contentId: number | null = null;
  /** A playable address of the last recording's copy on the device, until its upload gives it one. */
  localVoiceUrl: string | null = null;
}

/**
 * One speech evaluation run at a time: permissions, recording against a reference text while a
 * 100 ms timer counts up to the text's limit, the stop and the service's single verdict, which the
 * owner takes in `onVerdict`. The overlay over the record button is opened and closed here.
 */
export abstract class SoeRecordLogic<S extends SoeRecordState> extends Logic<S> {
  tencentSoe: Tessivo | null = null;
  private _stopTimer: (() => void) | null = null;
  private _overlay: OverlayHandle<void> | null = null;

  override onInit(): void {
    super.onInit();
    this.tencentSoe = new Tessivo();
    void this.initListener();
  }

  override onClose(): void {
    super.onClose();
    // a recording still running would keep the microphone open after the page has gone
    this.tencentSoe?.dispose();
  }

  async initListener(): Promise<void> {
    this.state.storagePath = '';
    this.tencentSoe?.responseFromEvaluationData.listen((e) => this.onEvaluationData(e));
  }

  /** Lays the overlay over the record button; it is closed by this handle once per run. */
  openOverlay(view: ReactNode): void {
    this._overlay?.close();
    const handle = Get.dialog<void>(view, { label: '口语评测', barrierColor: 'transparent', dismissible: false });
    this._overlay = handle;
    void handle.result.then(() => {
      if (this._overlay === handle) this._overlay = null;
    });
  }

  protected closeOverlay(): void {
    const handle = this._overlay;
    this._overlay = null;
    handle?.close();
  }

  async startWordEvaluation(text: string): Promise<void> {
    const s = this.state;
    MyLog.d(`${text}-${s.isRecording}`);
    if (s.isRecording) {
      s.isRecording = false;
      return;
    }
    // a tap on the ring between the stop and the verdict starts nothing
    if (s.isWaitingSoe) return;
    s.refText = text;
    const reason = showPermissionDialog(SOE_PERMISSION_REASON);
    let granted: boolean;
    try {
      granted = (await Permissions.request('storage')) === 'granted' && (await Permissions.request('microphone')) === 'granted';
    } finally {
      reason.close();
    }
    if (this.isClosed) return;
    if (!granted) {
      await this.refused();
      return;
    }
    s.isRecording = true;
    s.recordTime = 0;
    this._stopTimer?.();
    this._stopTimer = this.setInterval(() => this.tick(), SOE_TICK_MS);
    try {
      await this.tencentSoe!.record(text);
    } catch (e) {
      if (!(e instanceof PlatformException)) throw e;
      MyLog.d(e);
      // nothing records, so no verdict will come: the run ends here and the next tap starts afresh
      this._stopTimer?.();
      this._stopTimer = null;
      s.recordTime = 0;
      s.isWaitingSoe = false;
      await this.refused();
    }
  }

  /** The overlay goes before the pupil is told why, so nothing seems to record behind the dialog. */
  private async refused(): Promise<void> {
    this.state.isRecording = false;
    this.closeOverlay();
    this.update([this.state.refreshSoeRecordId]);
    await showConfirmDialog(SOE_PERMISSION_REFUSED).result;
  }

  /** The 100 ms tick of a recording: counts up to the text's limit, then stops and waits for the verdict. */
  tick(): void {
    const s = this.state;
    const limit = soeTimeLimit(s.refText);
    if (s.recordTime >= limit || !s.isRecording) {
      MyLog.d(`${limit}-${s.recordTime}-${s.isRecording}`);
      this._stopTimer?.();
      this._stopTimer = null;
      s.isRecording = false;
      s.isWaitingSoe = true;
      void this.tencentSoe?.stop().catch((e: unknown) => this.onFailure(e));
    } else {
      s.recordTime += SOE_TICK_MS;
    }
    this.update([s.refreshSoeRecordId]);
  }

  /** A final event without a verdict, during the recording or after it: the attempt ends and the pupil may try again. */
  protected onFailure(why: unknown): void {
    MyLog.d(why);
    const s = this.state;
    if (!s.isWaitingSoe && !s.isRecording) return;
    this._stopTimer?.();
    this._stopTimer = null;
    s.isWaitingSoe = false;
    s.isRecording = false;
    s.recordTime = 0;
    this.closeOverlay();
    showToast(SOE_FAILED);
    this.update([s.refreshSoeRecordId]);
  }

  onEvaluationData(e: EvaluationDataResponse): void {
    if (this.isClosed || e.end !== 1) return;
    if (!e.ret || e.ret === 'null') {
      this.onFailure(e.err);
      return;
    }
    let result: WordSOEEntity;
    try {
      result = WordSOEEntity.fromJson<WordSOEEntity>(JSON.parse(e.ret));
    } catch (err) {
      this.onFailure(err);
      return;
    }
    const fileName = !e.fileName || e.fileName === 'null' ? '' : e.fileName;
    result.audioUrl = `${this.state.storagePath}/${fileName}`;
    MyLog.d(`${result.audioUrl} ${e.ret}`);
    this.onVerdict(result, fileName);
  }

  /** The run's scored recording; `fileName` is the recording's name on the device ("" when none). */
  protected abstract onVerdict(result: WordSOEEntity, fileName: string): void;
}

/** The word and sentence speaking panels' runs: the result shown, reported and published for other pupils. */
export abstract class SoeRunLogic<S extends SoeRunState> extends SoeRecordLogic<S> {
  soeDone: ((result: WordSOEEntity) => void) | null = null;
  /**
   * The callback rendered when the recording started: a verdict that comes after the host moved on to
   * another item (the overlay closed by back) is told to the item it was recorded for.
   */
  private runDone: ((result: WordSOEEntity) => void) | null = null;
  /** Content type of the published recording: 1 a word, 2 a sentence. */
  abstract readonly contentType: number;

  override onClose(): void {
    super.onClose();
    if (this.state.localVoiceUrl) releaseFileUrl(this.state.localVoiceUrl);
  }

  override async startWordEvaluation(text: string): Promise<void> {
    if (!this.state.isRecording && !this.state.isWaitingSoe) this.runDone = this.soeDone;
    return super.startWordEvaluation(text);
  }

  /** What the my-voice tile plays: the published recording, else the device's copy. */
  get myVoiceUrl(): string {
    const url = this.state.soeResult?.audioUrl ?? '';
    return /^(https?:|blob:)/.test(url) ? url : (this.state.localVoiceUrl ?? '');
  }

  private async keepLocalVoice(fileName: string): Promise<void> {
    if (!fileName) return;
    let file: Blob | null;
    try {
      file = await documents().read(fileName);
    } catch (e) {
      MyLog.d(e);
      return;
    }
    if (!file || this.isClosed) return;
    if (this.state.localVoiceUrl) releaseFileUrl(this.state.localVoiceUrl);
    this.state.localVoiceUrl = fileUrl(file);
    this.update();
  }

  protected onVerdict(result: WordSOEEntity, fileName: string): void {
    const s = this.state;
    s.soeResult = result;
    result.words = this.postProcess(result.words ?? []);
    this.setTimeout(() => this.closeAfterResult(), SOE_CLOSE_DELAY_MS);
    if (!s.storagePath) void this.keepLocalVoice(fileName);
    const score = getOralScore(result.suggestedScore ?? 0);
    if (s.contentId !== null && score > 0) {
      // the web plugin keeps the recording in the documents directory under its file name
      const local = s.storagePath ? (result.audioUrl ?? '') : fileName;
      void Sorel.uploadSpeakRecord(local, fileName, s.contentId, this.contentType, score, result, s.recordTime).catch((err: unknown) => MyLog.d(err));
    }
  }

  /** Shapes the verdict's words for this view. */
  abstract postProcess(words: Words[]): Words[];

  private closeAfterResult(): void {
    const s = this.state;
    s.recordTime = 0;
    const done = this.runDone ?? this.soeDone;
    this.runDone = null;
    if (s.soeResult) done?.(s.soeResult);
    s.isRecording = false;
    s.isWaitingSoe = false;
    s.showResultWidget = true;
    this.closeOverlay();
    this.update();
    this.update([s.refreshSoeRecordId]);
  }
}
