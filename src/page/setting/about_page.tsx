/*
 * Draws the about page from its props and `Config` and keeps no state. The version is read before
 * the page opens and arrives as a finished string, while taps on the two agreements go back to the
 * setting logic, which opens them in a web view page.
 */
import { argb, h, sp, w } from '../../platform';
import { Config } from '../../constants/config';
import { CommonWidget, Tappable } from '../../widget/common_widget';
import { NetWorkImg } from '../../widget/net_work_img';
import type { SettingLogic } from './setting_logic';

/**
 * A relative path in `src` resolves against the document's address, not against this module's
 * folder.
 */
export const LOGO = './assets/images/logo.png';

/** The support's WeChat code in the object store. */
export function helperPictureUrl(): string {
  // Joined without a slash, so the configured base has to end with one. Reading `Config` at call
  // time lets a render after `configure` use the new base.
  return `${Config.objectStoreBaseUrl}tamzina/contact/helper.jpeg`;
}

/** "关于我们": logo, version, the support contact and the agreements. */
export function AboutPage({ version, logic }: { version: string; logic: SettingLogic }) {
  // `text` is what the pupil taps and `title` is what the opened page is given; the first link
  // shows the app name but passes the plain "用户协议".
  const link = (text: string, title: string, url: string) => (
    <Tappable onTap={() => logic.tapUrl(title, url)} style={{ fontSize: sp(14), color: argb(0xff00c0a3) }}>
      {text}
    </Tappable>
  );
  // `minHeight: 0` lets the middle part shrink and scroll under the bar. The growing spacer pushes
  // the agreements to the bottom on a tall screen and still leaves h(40) above them on a short
  // one.
  return (
    <div data-page="about" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: argb(0xffffffff) }}>
      {CommonWidget.appBar({ titleText: '关于我们' })}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `${h(40)} ${w(20)} ${h(20)}` }}>
        <img src={LOGO} alt="" style={{ width: w(80), height: w(80), borderRadius: '50%', objectFit: 'cover' }} />
        <div style={{ marginTop: h(12), fontSize: sp(16), color: argb(0xff333333) }}>专注英语学习</div>
        <div style={{ marginTop: h(30), fontSize: sp(15), color: argb(0xff666666), whiteSpace: 'pre' }}>{`当前版本:    v ${version}`}</div>
        <NetWorkImg url={helperPictureUrl()} alt="客服微信二维码" width={w(160)} height={w(160)} fit="contain" style={{ marginTop: h(40) }} />
        <div style={{ marginTop: h(10), fontSize: sp(13), color: argb(0xff9b9b9b) }}>微信扫一扫，添加客服</div>
        <div style={{ flex: 1, minHeight: h(40) }} />
        <div style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', justifyContent: 'center' }}>
          {link(`《${Config.appName}用户协议》`, '用户协议', Config.protocolUrl)}
          <span style={{ fontSize: sp(14), color: argb(0xff9b9b9b) }}>和</span>
          {link('《隐私政策》', '隐私政策', Config.mobilePrivacyUrl)}
        </div>
      </div>
    </div>
  );
}
