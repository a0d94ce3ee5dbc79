import { useLogic } from '../../../../platform';
import { BookTab } from '../widget/book_tab_widgets';
import { SentenceLogic } from './sentence_logic';
import { SentenceListItemPadWidget, SentenceListItemWidget } from './sentence_list_item_widget';

const newSentenceLogic = () => new SentenceLogic();

/** The "句子" top tab of the study tab: the pupil's current sentence book. */
export function SentencePage() {
  const logic = useLogic(SentenceLogic, newSentenceLogic);
  return <BookTab logic={logic} testId="sentence-books" PhoneCard={SentenceListItemWidget} PadCard={SentenceListItemPadWidget} emptyTip={'点击右上角\n选择自己想要学习的句子书库'} />;
}
