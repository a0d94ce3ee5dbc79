import { useLogic } from '../../../../platform';
import { BookTab } from '../widget/book_tab_widgets';
import { WordLogic } from './word_logic';
import { WordListItemPadWidget, WordListItemWidget } from './word_list_item_widget';

const newWordLogic = () => new WordLogic();

/** The "单词" top tab of the study tab: the pupil's current word book. */
export function WordPage() {
  // Registered once with the home page: the list and its controller outlive tab switches.
  const logic = useLogic(WordLogic, newWordLogic);
  return <BookTab logic={logic} testId="word-books" PhoneCard={WordListItemWidget} PadCard={WordListItemPadWidget} emptyTip={'点击右上角\n选择自己想要学习的单词书库'} />;
}
