import type { AudioPlayer } from '../../platform';
import type { PaperEntity } from '../../data/paper_entity';
import type { WordEntity } from '../../data/word_list_entity';
import type { WordSOEEntity } from '../../data/word_soe_entity';

/** Which question view shows an item, by its "source_type". */
export type ExamViewKind =
  | 'englishChoice'
  | 'sentenceChoice'
  | 'questionChoice'
  | 'natural'
  | 'speak'
  | 'spell'
  | 'sentenceSpeak'
  | 'sentenceSpell'
  // a phonics item whose word could not be found: the word and meaning with "下一题"
  | 'naturalMissing';

/**
 * The view of the current item, as the page draws it. `token` is new for every item: the keyboards
 * restart on it and the speaking panels are mounted anew under it, and answers of an older token count
 * for nothing.
 */
export interface ExamContentView {
  kind: ExamViewKind;
  index: number;
  token: number;
  /** The phonics item's word. */
  word?: WordEntity;
  /** The sentence to build. */
  sentence?: string;
}

export class ExamState {
  score: number | null = null;
  paper: PaperEntity | null = null;
  title: string | null = null;
  deskIds: number[] | null = null;
  bookId: number | null = null;
  contentId: number | null = null;
  type = 0;
  count: number | null = null;
  paperType: number | null = null;
  refreshIsRightId = 'IsRightId';
  index = 0;
  contentView: ExamContentView | null = null;
  isAnswered = false;
  isRight = false;
  answerText = '';
  selectedOption = '';
  selectedIndex: number | null = null;
  waitMs = 1;
  soeResult: WordSOEEntity | null = null;
  result = 2;
  rightCount = 0;
  wrongCount = 0;
  jumpOverCount = 0;
  /** Set by the controller, which owns and releases them. */
  audioCache!: AudioPlayer;
  audioPlayer!: AudioPlayer;
  /** The paper's items could not be handed in: "重新交卷" resends them as written. */
  handInFailed = false;
  /** The exam page's own argument map, handed on for a new attempt. */
  testArguments: unknown = null;
}
