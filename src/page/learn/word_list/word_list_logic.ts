import { Get, Logic } from '../../../platform';
import { Config } from '../../../constants/config';
import type { WordEntity } from '../../../data/word_list_entity';
import { FunctionTime } from '../../../app/time/function_time';
import { WebSoundPlayer, type SoundPlayer } from '../../../widget/word_audio_logic';
import { showWordAudioDialog } from '../../../widget/word_audio_dialog';
import { openWordBrowse } from '../../../widget/word_list_dialog';
import type { WordListModel } from '../model/word_list_model';
import { WordListState } from './word_list_state';

/** A word's British recording in the object store; a word without a source id gets source 0. */
export function wordUkAudio(sourceId: number | null | undefined): string {
  return `${Config.objectStoreBaseUrl}english/word/audio/uk/${sourceId ?? 0}.mp3`;
}

const listOf = <T,>(value: unknown): T[] => (Array.isArray(value) ? [...(value as T[])] : []);

/** The word list of the unit being studied: route "/wordListPage" with [title, words, queue]. */
export class WordListLogic extends Logic<WordListState> {
  private readonly player: SoundPlayer;

  constructor(player?: SoundPlayer) {
    super(new WordListState());
    this.player = player ?? new WebSoundPlayer();
    this.addDisposer(() => this.player.dispose());
  }

  override onInit(): void {
    const args = Get.arguments;
    const list = Array.isArray(args) ? args : [];
    const s = this.state;
    s.title = typeof list[0] === 'string' ? list[0] : '';
    s.wordList = listOf<WordEntity>(list[1]);
    s.notOkWordList = listOf<WordListModel>(list[2]);
    s.wordMeanShow = s.wordList.map(() => false);
    FunctionTime.changeStatus(0);
  }

  /** Still queued in the run, matched by id: the queue may hold other objects for the same word. */
  isQueued(word: WordEntity): boolean {
    return this.state.notOkWordList.some((m) => m?.word?.id === word.id);
  }

  /** Showing a meaning also sounds the word; hiding it again is silent. */
  tapMean(index: number): void {
    const s = this.state;
    const word = s.wordList[index];
    if (!word) return;
    if (!s.wordMeanShow[index]) void this.playSound(word.sourceId ?? 0);
    s.wordMeanShow[index] = !s.wordMeanShow[index];
    this.update();
  }

  async playSound(id: number): Promise<void> {
    FunctionTime.changeStatus(0);
    this.player.play(wordUkAudio(id));
  }

  autoPlay(): void {
    showWordAudioDialog(this.state.wordList, this.state.title);
  }

  /** Browsing always gets the whole list, not only the words still queued. */
  tapWord(index: number): void {
    if (index < 0 || index >= this.state.wordList.length) return;
    void openWordBrowse(index, this.state.wordList, this.state.title);
  }
}
