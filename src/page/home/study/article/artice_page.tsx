import { useLogic } from '../../../../platform';
import { BookTab } from '../widget/book_tab_widgets';
import { ArticeLogic } from './artice_logic';
import { ArticeListItemPadWidget, ArticeListItemWidget } from './artice_list_item_widget';

const newArticeLogic = () => new ArticeLogic();

/** The "阅读" top tab of the study tab: the pupil's current article book and its units. */
export function ArticePage() {
  const logic = useLogic(ArticeLogic, newArticeLogic);
  return <BookTab logic={logic} testId="article-books" PhoneCard={ArticeListItemWidget} PadCard={ArticeListItemPadWidget} emptyTip={'点击右上角\n选择自己想要学习的文章'} />;
}
