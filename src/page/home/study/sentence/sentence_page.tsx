import { Builder, PloverDeviceType, getPloverDeviceType, useLogic } from '../../../../platform';
import { bookTabBody, tabArea } from '../widget/book_tab_widgets';
import { SentenceLogic } from './sentence_logic';
import { SentenceListItemPadWidget, SentenceListItemWidget } from './sentence_list_item_widget';

const newSentenceLogic = () => new SentenceLogic();

/** The "句子" top tab of the study tab: the pupil's current sentence book. */
export function SentencePage() {
  const logic = useLogic(SentenceLogic, newSentenceLogic);
  const state = logic.state;
  return (
    <div data-testid="sentence-books" style={tabArea}>
      <Builder logic={logic} id={state.bookListId}>
        {() =>
          bookTabBody(
            state.bookList,
            () => {
              const list = state.bookList!;
              const Card = getPloverDeviceType() === PloverDeviceType.Phone ? SentenceListItemWidget : SentenceListItemPadWidget;
              return <Card logic={logic} book={list[0]} bookList={list} />;
            },
            '点击右上角\n选择自己想要学习的句子书库',
          )
        }
      </Builder>
    </div>
  );
}
