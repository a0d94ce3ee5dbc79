/*
 * Shows one book's units as a grid of covers under a closable app bar. The Builder listens on
 * refreshId, the id UnitListLogic passes to update after loading and around playback, and taps
 * return to the logic as a position in unitList.
 */
import { Builder, ScreenUtil, useLogic } from '../../platform';
import { Config } from '../../constants/config';
import { CommonWidget } from '../../widget/common_widget';
import { UnitListLogic } from './unit_list_logic';
import { VideoGrid } from './video_grid_view';

/** The units of one video-lesson book: route "/videoUnitPage". */
export function UnitListPage() {
  const logic = useLogic(UnitListLogic);
  const s = logic.state;
  return (
    <div data-page="video-unit" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {CommonWidget.appBarClose({ titleText: s.title })}
      <Builder logic={logic} id={s.refreshId}>
        {() => {
          // the full-screen player turns a phone to its landscape design size while it is open
          ScreenUtil.setDesignSize(Config.designWidth, Config.designHeight);
          // The assertions on s.unitList rely on body calling this callback only once the list is
          // present; until then hasLoading asks for the loading animation.
          return CommonWidget.body(
            s.unitList,
            () => (
              <VideoGrid
                label={s.title || '单元'}
                items={s.unitList!.map((u) => ({ cover: u.cover ?? '', title: u.name ?? '' }))}
                numInRow={s.numInRow}
                lastIndex={s.lastIndex}
                scroll={s.scrollController}
                onTap={(i) => void logic.tapClass(i)}
              />
            ),
            { hasLoading: true },
          );
        }}
      </Builder>
    </div>
  );
}
