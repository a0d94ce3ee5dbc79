/*
 * Shows the video-lesson books as a grid, redrawn whenever VideoClassLogic calls update without an
 * id. The grid reports only a position, so the page looks up the book in the same list and passes
 * both on.
 */
import { Builder, useLogic } from '../../platform';
import { CommonWidget } from '../../widget/common_widget';
import { VideoClassLogic } from './video_class_logic';
import { VideoGrid } from './video_grid_view';

/** The video-lesson books: route "/videoClassPage". */
export function VideoClassPage() {
  // Relies on the route's binding for the logic, since no factory is given.
  const logic = useLogic(VideoClassLogic);
  const s = logic.state;
  return (
    <div data-page="video-class" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {CommonWidget.appBar({ titleText: '课堂' })}
      <Builder logic={logic}>
        {() =>
          CommonWidget.body(s.bookList, () => (
            <VideoGrid
              label="课堂"
              items={s.bookList!.map((b) => ({ cover: b.cover ?? '', title: b.bookName ?? '' }))}
              numInRow={s.numInRow}
              lastIndex={s.lastIndex}
              scroll={s.scrollController}
              onTap={(i) => void logic.tapClass(s.bookList![i], i)}
            />
          ))
        }
      </Builder>
    </div>
  );
}
