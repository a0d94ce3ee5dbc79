/*
 * Lays out the units of one book: a title bar over a scrolling area with the unlocked count, the
 * rows and, in mode 1002, two lesson buttons. The page keeps no state of its own; it reads the
 * logic's state object, which the logic changes in place and then announces with `update`. The
 * scrolling content sits in a Builder on `refreshId`, the id that a finished load announces,
 * whether it succeeded or failed.
 */
import { Builder, ScreenUtil, argb, h, sp, useLogic, w } from '../../../platform';
import { Config } from '../../../constants/config';
import { CommonWidget } from '../../../widget/common_widget';
import { ChapterListLogic } from './chapter_list_logic';
import { ChapterListItemWidget } from './chapter_list_item_widget';

export const TEACHER_IMAGE = './assets/images/teacher.png';

/** The phonics mode's two lesson videos. */
const LESSONS = [
  ['/video/english/word/natural1.mp4', '课堂1'],
  ['/video/english/word/natural2.mp4', '课堂2'],
] as const;

/** The units of one book in one learning mode: route "/chapterListPage". */
export function ChapterListPage() {
  // Set before the `w()`, `h()` and `sp()` calls below, which scale by the design size.
  ScreenUtil.setDesignSize(Config.designWidth, Config.designHeight);
  // No factory is passed here, so the route's binding must have registered the logic first.
  const logic = useLogic(ChapterListLogic);
  const state = logic.state;
  // `minHeight: 0` lets the flex children shrink below their content; without it a long list would
  // stretch the page instead of scrolling under the bar.
  return (
    <div data-page="chapter-list" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {CommonWidget.appBar({ titleText: state.title ?? '' })}
      <div style={{ flex: '1 1 0%', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <Builder logic={logic} id={state.refreshId}>
          {() =>
            CommonWidget.body(state.units, () => {
              // The assertion relies on `CommonWidget.body` calling this only once units are
              // loaded. A row's key is its `unitId`, or its position when that is null, such as
              // "i0" for the first.
              const units = state.units!;
              return (
                <div style={{ paddingBottom: h(40) }}>
                  <p style={{ margin: 0, padding: `${h(14)} ${w(16)}`, fontSize: sp(15), color: argb(0xff666666), whiteSpace: 'pre' }}>
                    {'解锁单元数量:   '}
                    <strong style={{ color: argb(0xff00c0a3), fontSize: sp(18) }}>{state.unlockedNum}</strong>
                    {`/${units.length}`}
                  </p>
                  <ul aria-label="单元" style={{ listStyle: 'none', margin: 0, padding: 0, borderTop: `0.5px solid ${argb(0xffe0e0e0)}` }}>
                    {units.map((unit, i) => (
                      <ChapterListItemWidget key={unit.unitId ?? `i${i}`} unit={unit} />
                    ))}
                  </ul>
                  {state.type === 1002 && (
                    <div style={{ display: 'flex', alignItems: 'center', gap: w(12), padding: `${h(24)} ${w(16)} 0` }}>
                      <img src={TEACHER_IMAGE} alt="" style={{ height: h(100), width: 'auto', display: 'block', flex: 'none' }} />
                      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: h(12), minWidth: 0 }}>
                        {CommonWidget.buildBeautifulText('先跟我学切分:')}
                        <span style={{ display: 'flex', gap: w(12), flexWrap: 'wrap' }}>
                          {LESSONS.map(([path, title]) => (
                            <span key={title}>{CommonWidget.circleButton(title, { fontSize: sp(16), padding: '6px 20px', onTap: () => logic.toSpellMovie(path, title) })}</span>
                          ))}
                        </span>
                      </div>
                    </div>
                  )}
                </div>
              );
            })
          }
        </Builder>
      </div>
    </div>
  );
}
