import type { ReactNode, RefObject } from 'react';
import { AudioPlayer, Get, documents, fileUrl, releaseFileUrl, showToast } from '../../platform';
import { requestArticleSentence, requestArticleUnitRecord, requestGetSpeakById } from '../../app/http/request';
import { Config } from '../../constants/config';
import { fromJsonList } from '../../data/codec';
import { SpeakRecordEntity } from '../../data/speak_record_entity';
import { WordSOEEntity, type Words } from '../../data/word_soe_entity';
import { Sorel } from '../../utils/sorel/sorel';
import { MyLog } from '../../utils/my_log';
import { ArticleUnit } from '../home/study/article/entity/article_unit';
import { getOralScore as oralScore, sentenceWords } from '../learn/speak_widget/soe_run';
import { SOE_CLOSE_DELAY_MS, SoeRecordLogic } from '../learn/speak_widget/soe_run_logic';
import { turnMatchTag as matchTagText } from '../learn/sentence_speak_widget/sentence_speak_logic';
import { ArticleSentence, type Sentences } from './article_sentence';
import {
  ARTICLE_PASS_SCORE,
  STEP_FLAG_COUNT,
  UNIT_RECORD_COUNT,
  fitEntries,
  percentOf,
  recitationPassedText,
  resumeStep,
  sectionBounds,
  sentenceAt,
  sentencesPassed,
  splitProgress,
} from './article_progress';
import { ArticleState } from './article_state';

/** The element that holds a step's speak button: the recording ring is laid over it. */
export type SpeakKey = RefObject<HTMLElement | null>;

/** What a recording overlay is made from. */
export interface ArticleOverlayProps {
  refText: string;
  speakKey: SpeakKey;
  /** One flag per word of the whole text (true: hidden); absent outside the recitation step. */
  hideWords?: readonly boolean[] | null;
}

/** The two recording overlays: over one sentence (step 0), and over the whole text (steps 1 and 2). */
export interface ArticleOverlays {
  oralDialog: (props: ArticleOverlayProps) => ReactNode;
  oralUnitDialog: (props: ArticleOverlayProps) => ReactNode;
}

/** The route's arguments, as the articles tab gives them. */
export interface ArticleArguments {
  bookId?: number | null;
  article?: ArticleUnit | Record<string, unknown> | null;
}

/** The value of `stopPosition` that means no stop. */
export const NO_STOP = 1000000;
/** The delay before a sentence's end becomes the stop position. */
export const STOP_DELAY_MS = 100;
/** How often the position is looked at while the audio plays: the player's own reports come too seldom to end a sentence in time. */
export const POSITION_POLL_MS = 40;
export const SOUND_VOLUME = 0.3;
const RIGHT_SOUND = 'music/right.mp3';
const WRONG_SOUND = 'music/wrong.mp3';

/** The step and difficulty of a reading, taken when its result arrived. */
interface Reading {
  step: number;
  difficultIndex: number;
  recordTime: number;
}

/**
 * The article page's controller: the route's unit, its sentences and audio, the saved results and
 * where the pupil resumes; playback by sentence; recording, scoring and saving the unit's progress.
 */
export class ArticleLogic extends SoeRecordLogic<ArticleState> {
  readonly audioPlayer = new AudioPlayer();
  /** The right and wrong sounds after a result. */
  readonly soundPlayer = new AudioPlayer();
  /** Playback stops once it reaches this position, in ms. */
  stopPosition = NO_STOP;
  /** The views of the recording overlays; given by the route. */
  overlays: ArticleOverlays | null;

  private _pendingStop: (() => void) | null = null;
  private _stopPoll: (() => void) | null = null;
  private _audioUrl: string | null = null;
  /** Counts the starts of playback, so that only the latest one's outcome counts. */
  private _plays = 0;
  /** Progress posts go one after another, so the server keeps the last one written. */
  private _posting: Promise<unknown> = Promise.resolve();

  constructor(state: ArticleState = new ArticleState(), overlays: ArticleOverlays | null = null) {
    super(state);
    this.overlays = overlays;
  }

  override onInit(): void {
    const args = (Get.arguments ?? {}) as ArticleArguments;
    const s = this.state;
    s.bookId = typeof args.bookId === 'number' ? args.bookId : 0;
    const article = args.article;
    s.currentArticle = article instanceof ArticleUnit ? article : ArticleUnit.fromJson<ArticleUnit>(article ?? {});
    this.addDisposer(this.audioPlayer.onStateChange((st) => this.onPlayerState(st)));
    this.addDisposer(this.audioPlayer.onPositionChange((ms) => this.onPosition(ms)));
    super.onInit();
  }

  override onReady(): void {
    void this.getAudio().catch((e: unknown) => MyLog.d(e));
    void this.getArticleSentences().catch((e: unknown) => MyLog.d(e));
  }

  override onClose(): void {
    this.audioPlayer.dispose();
    this.soundPlayer.dispose();
    this.state.scrollController2.dispose();
    this.state.scrollController3.dispose();
    super.onClose();
    if (this._audioUrl) releaseFileUrl(this._audioUrl);
  }

  // ---- Loading

  /** Makes the article audio a file on the device, downloading it first when it is missing. */
  async getAudio(): Promise<void> {
    const address = this.state.currentArticle.audioUrl;
    if (!address) return;
    const path = await this.read(() => Sorel.cacheResource(address));
    const file = await this.read(() => documents().read(path));
    if (!file) return;
    if (this._audioUrl) releaseFileUrl(this._audioUrl);
    this._audioUrl = fileUrl(file);
    this.state.audioPath = path;
  }

  async getArticleSentences(): Promise<void> {
    const s = this.state;
    let data: Record<string, unknown> | null;
    try {
      data = await this.read(() => requestArticleSentence(s.bookId, s.currentArticle.unit ?? 0));
    } finally {
      s.loading = false;
    }
    if (!data) {
      this.update([s.refreshContentId]);
      return;
    }
    s.articleSentence = ArticleSentence.fromJson<ArticleSentence>(data);
    const n = s.articleSentence.sentences?.length ?? 0;
    s.sentenceResults = Array.from({ length: n }, () => null);
    s.showResultWidget1 = Array.from({ length: n }, () => false);
    await Promise.all([this.getSentenceSpeakRecord(), this.getUnitsSpeakRecord()]);
    if (s.sentenceResults[s.currentIndexes[0]]) s.showResultWidget1[s.currentIndexes[0]] = true;
    if (s.soeResult2) s.showResultWidget2 = true;
    if (s.soeResult3) s.showResultWidget3 = true;
    const resume = resumeStep(s.currentArticle.steps);
    s.currentStep = resume.step;
    if (resume.difficultIndex !== null) s.difficultIndex = resume.difficultIndex;
    this.update([s.refreshContentId, s.refreshTagsId, s.refreshDifficultSelectId]);
  }

  /** The saved results of the sentences, and the first sentence not yet read well enough. */
  async getSentenceSpeakRecord(): Promise<void> {
    const s = this.state;
    const entries = splitProgress(s.currentArticle.sentencesRecord);
    const sentences = s.articleSentence?.sentences ?? [];
    // a one-sentence unit has one entry
    if (entries.length === 1 && entries[0] === '') return;
    let resume: number | null = null;
    for (let i = 0; i < entries.length && i < sentences.length; i++) {
      const id = recordIdOf(entries[i]);
      if (id === null) {
        if (resume === null) resume = i;
        continue;
      }
      const result = await this.savedResult(sentences[i].wId ?? 0, 4, id);
      if (!result) continue;
      s.sentenceResults[i] = result;
      if ((result.suggestedScore ?? 0) <= ARTICLE_PASS_SCORE && resume === null) resume = i;
    }
    s.currentIndexes[0] = resume ?? 0;
  }

  /** The saved whole-text results: the reading's, and the hardest recitation's that has one. */
  async getUnitsSpeakRecord(): Promise<void> {
    const s = this.state;
    const entries = splitProgress(s.currentArticle.unitsRecord);
    if (entries.length === 1 && entries[0] === '') return;
    for (let i = 0; i < entries.length; i++) {
      const id = recordIdOf(entries[i]);
      if (id === null) continue;
      const result = await this.savedResult(s.articleSentence?.unitId ?? 0, 5, id);
      if (!result) continue;
      if (i === 0) s.soeResult2 = result;
      else s.soeResult3 = result;
    }
  }

  /**
   * The result kept in one saved record; null when the record is missing, cannot be fetched or holds
   * no readable result, so one bad record never keeps the others or the step choice from loading.
   */
  private async savedResult(contentId: number, contentType: number, recordId: number): Promise<WordSOEEntity | null> {
    let record: SpeakRecordEntity | null;
    try {
      record = await this.getSpeakRecordById(contentId, contentType, recordId);
    } catch (e) {
      MyLog.d(e);
      return null;
    }
    if (!record?.soeResult) return null;
    let result: WordSOEEntity;
    try {
      const json: unknown = JSON.parse(record.soeResult);
      if (!json || typeof json !== 'object' || Array.isArray(json)) return null;
      result = WordSOEEntity.fromJson<WordSOEEntity>(json);
    } catch (e) {
      MyLog.d(e);
      return null;
    }
    if (result.audioUrl && !result.audioUrl.startsWith('http')) result.audioUrl = `${Config.objectStoreBaseUrl}${result.audioUrl.replace(/^\/+/, '')}`;
    return result;
  }

  async getSpeakRecordById(contentId: number, contentType: number, recordId: number): Promise<SpeakRecordEntity | null> {
    const reply = await this.read(() => requestGetSpeakById(contentId, contentType, recordId));
    return fromJsonList(SpeakRecordEntity, reply ?? [])[0] ?? null;
  }

  onTapTag(tag: string): void {
    const s = this.state;
    const step = s.tags.indexOf(tag);
    if (step < 0) return;
    this.stopPlaying();
    s.currentStep = step;
    this.update([s.refreshTagsId, s.refreshContentId]);
  }

  // ---- Playback by sentence

  private get sentences(): Sentences[] {
    return this.state.articleSentence?.sentences ?? [];
  }

  /** Step 0: plays exactly the sentence's slice; a second tap on the playing sentence pauses it. */
  tapSentence(index: number, sentence: Sentences): void {
    const s = this.state;
    this.cancelPendingStop();
    this.stopPosition = NO_STOP;
    if (s.isPlaying && index === s.currentIndexes[s.currentStep]) {
      this.pausePlaying();
      return;
    }
    const bounds = sectionBounds(sentence.audioSection);
    if (!bounds) return;
    const end = bounds.end;
    this._pendingStop = this.setTimeout(() => {
      this._pendingStop = null;
      // a section without an end plays to the end of the audio
      if (end !== null) this.stopPosition = end;
    }, STOP_DELAY_MS);
    this.playFrom(bounds.start);
    s.currentIndexes[s.currentStep] = index;
    if (s.sentenceResults[index]) s.showResultWidget1[index] = true;
    this.update([s.refreshContentId]);
  }

  /** Steps 1 and 2: plays on from the sentence to the end; while the step's result shows, a tap on a sentence only selects it. */
  tapSentence2(index: number, sentence: Sentences, { isPlayButton = false }: { isPlayButton?: boolean } = {}): void {
    const s = this.state;
    const shown = s.currentStep === 1 ? s.showResultWidget2 : s.showResultWidget3;
    this.cancelPendingStop();
    if (!shown || isPlayButton) {
      this.stopPosition = NO_STOP;
      if (s.isPlaying && index === s.currentIndexes[s.currentStep]) {
        this.pausePlaying();
        return;
      }
      const bounds = sectionBounds(sentence.audioSection);
      if (!bounds) return;
      this.playFrom(bounds.start);
    }
    s.currentIndexes[s.currentStep] = index;
    this.update([s.refreshContentId]);
  }

  /** Steps 1 and 2: the sentence heard becomes the current one and is brought to the middle of its list. */
  checkSentenceIndex(ms: number): void {
    const s = this.state;
    const found = sentenceAt(
      this.sentences.map((x) => x.audioSection),
      ms,
    );
    if (s.currentIndexes[s.currentStep] === found) return;
    s.currentIndexes[s.currentStep] = found;
    if (s.currentStep === 1) s.scrollController2.scrollToIndex(found);
    else if (s.currentStep === 2) s.scrollController3.scrollToIndex(found);
    this.update([s.refreshContentId]);
  }

  /** Each position of the article audio. */
  onPosition(position: number): void {
    const s = this.state;
    if (!s.isPlaying) return;
    const ms = Math.trunc(position);
    if (ms >= this.stopPosition) {
      this.audioPlayer.stop();
      this.setPlaying(false);
    }
    if (s.currentStep === 1 || s.currentStep === 2) this.checkSentenceIndex(ms);
  }

  private onPlayerState(st: string): void {
    // a file played to its end, or one that could not be played: nothing plays any more
    if (this.state.isPlaying && (st === 'completed' || st === 'stopped' || st === 'disposed')) this.setPlaying(false);
  }

  private playFrom(startMs: number): void {
    const url = this._audioUrl;
    if (!url) {
      // the audio is not on the device (yet): nothing plays
      this.setPlaying(false);
      return;
    }
    const player = this.audioPlayer;
    const mine = ++this._plays;
    player.setUrl(url);
    player.seek(startMs);
    this.setPlaying(true);
    void player.play().then((ok) => {
      // a later tap has taken the player over
      if (mine !== this._plays) return;
      if (!ok) {
        if (this.state.isPlaying) this.setPlaying(false);
        return;
      }
      // a seek before the source is loaded may be lost
      if (Math.abs(player.position - startMs) > 250) player.seek(startMs);
    });
  }

  private setPlaying(playing: boolean): void {
    const s = this.state;
    s.isPlaying = playing;
    this._stopPoll?.();
    this._stopPoll = null;
    if (playing) this._stopPoll = this.setInterval(() => this.onPosition(this.audioPlayer.position), POSITION_POLL_MS);
    this.update([s.refreshPlayId]);
  }

  private pausePlaying(): void {
    this._plays++;
    this.audioPlayer.pause();
    this.setPlaying(false);
  }

  /** Stops the article audio (a step switch, a recording). */
  private stopPlaying(): void {
    this.cancelPendingStop();
    this._plays++;
    this.audioPlayer.stop();
    this.setPlaying(false);
  }

  private cancelPendingStop(): void {
    this._pendingStop?.();
    this._pendingStop = null;
  }

  // ---- Recording and scoring

  /** Stops playback, lays the overlay over the speak button and records `refText`. */
  tapSpeak(speakKey: SpeakKey, refText: string, { hideWords }: { hideWords?: readonly boolean[] | null } = {}): void {
    if (this.state.isRecording || this.state.isWaitingSoe) return;
    this.stopPlaying();
    const props: ArticleOverlayProps = { refText, speakKey, hideWords: hideWords ?? null };
    const view = this.state.currentStep === 0 ? this.overlays?.oralDialog(props) : this.overlays?.oralUnitDialog(props);
    if (view) this.openOverlay(view);
    void this.startWordEvaluation(refText);
  }

  /** A tap on the ring: the recording ends at the next tick; nothing is started. */
  tapStopSpeak(): void {
    this.state.isRecording = false;
  }

  protected onVerdict(result: WordSOEEntity, fileName: string): void {
    const s = this.state;
    const reading: Reading = { step: s.currentStep, difficultIndex: s.difficultIndex, recordTime: s.recordTime };
    let contentId: number | null;
    if (reading.step === 0) {
      const i = s.currentIndexes[0];
      s.sentenceResults[i] = result;
      s.showResultWidget1[i] = true;
      contentId = this.sentences[i]?.wId ?? null;
    } else if (reading.step === 1) {
      s.soeResult2 = result;
      s.showResultWidget2 = true;
      contentId = s.articleSentence?.unitId ?? null;
    } else {
      s.soeResult3 = result;
      s.showResultWidget3 = true;
      contentId = s.articleSentence?.unitId ?? null;
    }
    result.words = sentenceWords(result.words ?? []);
    this.setTimeout(() => this.closeAfterResult(reading, result), SOE_CLOSE_DELAY_MS);
    if (contentId === null) return;
    void this.updateArticleInfo(contentId, reading.step === 0 ? 4 : 5, result, fileName, reading).catch((err: unknown) => MyLog.d(err));
  }

  private closeAfterResult(reading: Reading, result: WordSOEEntity): void {
    const s = this.state;
    s.recordTime = 0;
    this.state.isRecording = false;
    s.isWaitingSoe = false;
    this.closeOverlay();
    if (reading.step === 2 && (s.soeResult3?.suggestedScore ?? 0) >= ARTICLE_PASS_SCORE) {
      showToast(recitationPassedText(reading.difficultIndex), { gravity: 'center', toastLength: 'long' });
    }
    this.soundPlayer.setVolume(SOUND_VOLUME);
    void this.soundPlayer.playUrl((result.suggestedScore ?? 0) >= ARTICLE_PASS_SCORE ? RIGHT_SOUND : WRONG_SOUND);
    this.update([s.refreshSoeResultId, s.refreshSoeRecordId]);
  }

  /**
   * Publishes the reading and, once it has an id, writes the unit's progress and posts it. Works with
   * the step and difficulty the reading was made in, whatever the pupil has switched to since.
   */
  async updateArticleInfo(contentId: number, contentType: number, result: WordSOEEntity, fileName: string, reading?: Reading): Promise<void> {
    const s = this.state;
    const r = reading ?? { step: s.currentStep, difficultIndex: s.difficultIndex, recordTime: s.recordTime };
    // the web plugin keeps the recording in the documents directory under its file name
    const local = this.state.storagePath ? (result.audioUrl ?? '') : fileName;
    const id = await Sorel.uploadSpeakRecord(local, fileName, contentId, contentType, this.getOralScore(result.suggestedScore ?? 0), result, r.recordTime);
    if (!(id > 0)) return;
    const article = s.currentArticle;
    const flags = fitEntries(splitProgress(article.steps), STEP_FLAG_COUNT).entries;
    const sentenceIds = fitEntries(splitProgress(article.sentencesRecord), this.sentences.length);
    const unitIds = fitEntries(splitProgress(article.unitsRecord), UNIT_RECORD_COUNT);
    if (sentenceIds.replaced) article.sentencesRecord = sentenceIds.entries.join('-');
    if (unitIds.replaced) article.unitsRecord = unitIds.entries.join('-');
    if (r.step === 0) {
      const i = this.sentences.findIndex((x) => x.wId === contentId);
      if (i >= 0) sentenceIds.entries[i] = String(id);
      article.sentencesRecord = sentenceIds.entries.join('-');
      const scores = s.sentenceResults.map((x) => x?.suggestedScore ?? null);
      if (sentencesPassed(scores, this.sentences.length)) flags[0] = '1';
    } else {
      const slot = r.step === 1 ? 0 : r.difficultIndex + 1;
      unitIds.entries[slot] = String(id);
      article.unitsRecord = unitIds.entries.join('-');
      flags[slot + 1] = (result.suggestedScore ?? 0) >= ARTICLE_PASS_SCORE ? '1' : '0';
    }
    article.steps = flags.join('-');
    article.percent = percentOf(flags);
    this.update([s.refreshStepId]);
    await this.postProgress(article);
  }

  /** Posts the progress as it stands now, after any post still under way. */
  private postProgress(article: ArticleUnit): Promise<unknown> {
    const snapshot = {
      bookId: article.bookId ?? this.state.bookId,
      unit: article.unit,
      percent: article.percent,
      steps: article.steps,
      sentencesRecord: article.sentencesRecord,
      unitsRecord: article.unitsRecord,
    };
    const posted = this._posting.catch(() => undefined).then(() => requestArticleUnitRecord(snapshot));
    this._posting = posted;
    return posted;
  }

  /** The whole score shown for a service score: 99 and over is 100, anything else rounds up. */
  getOralScore(score: number): number {
    return oralScore(score);
  }

  /** The tag under an evaluated word: extra, missing, wrong or not scored; empty for none. */
  turnMatchTag(word: Words): string {
    return matchTagText(word);
  }

  changeDifficultOption(index: number): void {
    const s = this.state;
    s.difficultIndex = index;
    s.showResultWidget3 = false;
    this.update([s.refreshDifficultSelectId]);
  }
}

/** A record id of a progress string; null for "0" and for anything that is not one. */
function recordIdOf(entry: string): number | null {
  if (!/^\d{1,15}$/.test(entry)) return null;
  const id = Number(entry);
  return id > 0 ? id : null;
}
