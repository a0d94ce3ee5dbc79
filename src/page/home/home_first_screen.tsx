import { TabController, argb } from '../../platform';
import { HomeBottomBar, StudyAppBar, StudyTabBar } from './home_widgets';

const TAB_VALUES = ['复习', '单词', '句子', '阅读'];

/** The home frame without data, painted by index.html before the app's script has loaded. */
export function HomeFirstScreen() {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: argb(0xfff5f5f5) }}>
      <StudyAppBar avatar={null} avatarLoaded={false} placeholder unreadNum={0} tabBar={<StudyTabBar controller={new TabController({ length: 4, initialIndex: 1 })} tabValues={TAB_VALUES} reviewNum={0} />} />
      <div style={{ flex: 1 }} />
      <HomeBottomBar index={0} reviewNum={0} />
    </div>
  );
}

