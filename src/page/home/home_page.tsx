import { useEffect, useState } from 'react';
import { Get, argb, h, lazyPage, sp, w } from '../../platform';
import { Config } from '../../constants/config';
import { requestUserInfo } from '../../app/http/request';
import { Profile, UserProfileEntity } from '../../data/user_profile_entity';
import { CommonWidget } from '../../widget/common_widget';
import { NetWorkImg } from '../../widget/net_work_img';

const settingPage = lazyPage(() => import('../setting/setting_route'));
const feedbackPage = lazyPage(() => import('../feedback/feedback_route'));
const pointPage = lazyPage(() => import('../point/point_route'));

// Stand-in until the home screen with its tabs and drawer lands: it loads the profile
// and offers the drawer's account entries.
async function loadProfile(): Promise<Profile | null> {
  try {
    const profile = UserProfileEntity.fromJson((await requestUserInfo()) ?? {}).profile;
    Config.profile = profile;
    return profile;
  } catch {
    return null; // the HTTP client has told the pupil
  }
}

export function HomePage() {
  const [profile, setProfile] = useState<Profile | null>(null);
  useEffect(() => {
    void loadProfile().then(setProfile);
  }, []);
  const entries: [string, () => Promise<unknown>][] = [
    ['资料修改', () => Get.toNamed('/infoChangePage')],
    ['设置', () => Get.to(settingPage)],
    ['意见反馈', () => Get.to(feedbackPage)],
    ['积分', () => Get.to(pointPage)],
  ];
  return (
    <div data-page="home" style={{ flex: 1, display: 'flex', flexDirection: 'column', background: argb(0xfff7f7f7) }}>
      {CommonWidget.appBar({ titleText: Config.appName, leading: <span /> })}
      <div style={{ display: 'flex', alignItems: 'center', gap: w(12), padding: `${h(20)} ${w(20)}`, background: '#fff' }}>
        <NetWorkImg url={profile?.avatar ?? null} style={{ width: w(56), height: w(56), borderRadius: '50%', objectFit: 'cover' }} />
        <span data-testid="home-nick" style={{ fontSize: sp(18) }}>
          {profile?.nick ?? ''}
        </span>
      </div>
      <nav style={{ marginTop: h(12), background: '#fff' }}>
        {entries.map(([label, open]) => (
          <button
            key={label}
            type="button"
            onClick={() => void open().then(() => loadProfile().then(setProfile))}
            style={{ display: 'block', width: '100%', textAlign: 'left', padding: `${h(14)} ${w(20)}`, border: 0, borderBottom: '1px solid #eee', background: 'none', fontSize: sp(16), cursor: 'pointer' }}
          >
            {label}
          </button>
        ))}
      </nav>
    </div>
  );
}
