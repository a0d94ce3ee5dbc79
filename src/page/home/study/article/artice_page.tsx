import { Builder, PloverDeviceType, getPloverDeviceType, useLogic } from '../../../../platform';
import { bookTabBody, tabArea } from '../widget/book_tab_widgets';
import { ArticeLogic } from './artice_logic';
import { ArticeListItemPadWidget, ArticeListItemWidget } from './artice_list_item_widget';

const newArticeLogic = () => new ArticeLogic();

/** The "阅读" top tab of the study tab: the pupil's current article book and its units. */
export function ArticePage() {
  const logic = useLogic(ArticeLogic, newArticeLogic);
  const state = logic.state;
  return (
    <div data-testid="article-books" style={tabArea}>
      <Builder logic={logic} id={state.bookListId}>
        {() =>
          bookTabBody(
            state.bookList,
            () => {
              const list = state.bookList!;
              const Card = getPloverDeviceType() === PloverDeviceType.Phone ? ArticeListItemWidget : ArticeListItemPadWidget;
              return <Card logic={logic} book={list[0]} bookList={list} />;
            },
            '点击右上角\n选择自己想要学习的文章',
          )
        }
      </Builder>
    </div>
  );
}
