import { Builder, PloverDeviceType, getPloverDeviceType, useLogic } from '../../../../platform';
import { bookTabBody, tabArea } from '../widget/book_tab_widgets';
import { WordLogic } from './word_logic';
import { WordListItemPadWidget, WordListItemWidget } from './word_list_item_widget';

const newWordLogic = () => new WordLogic();

/** The "单词" top tab of the study tab: the pupil's current word book. */
export function WordPage() {
  // Registered once with the home page: the list and its controller outlive tab switches.
  const logic = useLogic(WordLogic, newWordLogic);
  const state = logic.state;
  return (
    <div data-testid="word-books" style={tabArea}>
      <Builder logic={logic} id={state.bookListId}>
        {() =>
          bookTabBody(
            state.bookList,
            () => {
              const list = state.bookList!;
              const Card = getPloverDeviceType() === PloverDeviceType.Phone ? WordListItemWidget : WordListItemPadWidget;
              return <Card logic={logic} book={list[0]} bookList={list} />;
            },
            '点击右上角\n选择自己想要学习的单词书库',
          )
        }
      </Builder>
    </div>
  );
}
