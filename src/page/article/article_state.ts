import type { WordSOEEntity } from '../../data/word_soe_entity';
import type { ArticleUnit } from '../home/study/article/entity/article_unit';
import type { ArticleSentence } from './article_sentence';
import { DIFFICULT_NAMES, HIDE_PERCENTS } from './article_progress';
import { IndexScrollController } from './index_scroll_controller';
import { SoeRecordState } from '../learn/speak_widget/soe_run_logic';

/** The article page's state: the unit, its sentences, where each step stands and this visit's results. */
export class ArticleState extends SoeRecordState {
  /** Update ids the views listen to. */
  readonly refreshStepId = 'refreshStepId';
  readonly refreshTagsId = 'refreshTagsId';
  readonly refreshContentId = 'refreshContentId';
  readonly refreshPlayId = 'refreshPlayId';
  readonly refreshSoeResultId = 'refreshSoeResultId';
  /** The article audio on the device ("" until it is there). */
  audioPath = '';
  readonly tags: readonly string[] = ['逐句阅读', '全文阅读', '通关测试'];
  /** The current sentence of each step. */
  currentIndexes: number[] = [0, 0, 0];
  currentStep = 0;
  bookId = 0;
  /** The unit of the articles tab's list; its progress fields are changed in place. */
  currentArticle!: ArticleUnit;
  articleSentence: ArticleSentence | null = null;
  isPlaying = false;
  /** Step 0: per sentence, whether its result shows, and its latest result. Empty until the sentences are in. */
  showResultWidget1: boolean[] = [];
  sentenceResults: (WordSOEEntity | null)[] = [];
  /** The whole-text step's list, also the one of its recording overlay. */
  readonly scrollController2 = new IndexScrollController();
  showResultWidget2 = false;
  soeResult2: WordSOEEntity | null = null;
  readonly scrollController3 = new IndexScrollController();
  showResultWidget3 = false;
  soeResult3: WordSOEEntity | null = null;
  readonly refreshDifficultSelectId = 'refreshDifficultSelectId';
  readonly hidePercents: readonly number[] = HIDE_PERCENTS;
  readonly difficultNames: readonly string[] = DIFFICULT_NAMES;
  difficultIndex = 0;
  /** Whether the sentences are being fetched: the content shows a loading state meanwhile. */
  loading = true;
}
