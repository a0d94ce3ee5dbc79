/*
 * Asks for consent to the user agreement and privacy policy, and explains in a second dialog why
 * the app needs it. `AgreeDialog` closes through `answer`, which hands its value to `Get.back`;
 * `ConsentRequiredDialog` closes with no value. Both share the card and button styles, and the
 * links open the full texts in a web view page.
 */
import { useEffect } from 'react';
import { Get, argb, h, lazyPage, removeBootShell, sp, useOverlayLabelId, w } from '../../platform';
import { Config } from '../../constants/config';

const link = { color: argb(0xff00c0a3), cursor: 'pointer', background: 'none', border: 0, padding: 0, font: 'inherit' } as const;

/**
 * The web view page is imported only when a link is tapped, so this dialog does not have to load
 * it.
 */
function openPage(title: string, url: string) {
  void Get.to(lazyPage(() => import('../webview/web_view_page').then(({ WebViewPage }) => ({ page: () => <WebViewPage title={title} url={url} /> }))));
}

/**
 * `pre` keeps the spaces padding the label "   同意   ", which would otherwise collapse. Both
 * variants have the same border, so they are equally tall.
 */
function pill(filled: boolean) {
  return {
    minWidth: w(120),
    padding: `${h(10)} ${w(20)}`,
    borderRadius: 1000,
    fontSize: sp(16),
    cursor: 'pointer',
    whiteSpace: 'pre' as const,
    border: `1px solid ${argb(0xff00c0a3)}`,
    background: filled ? argb(0xff00c0a3) : '#fff',
    color: filled ? '#fff' : argb(0xff00c0a3),
  };
}

/**
 * The height is capped, and in `AgreeDialog` the text scrolls within it, so the buttons stay in
 * view on a low screen.
 */
function Card({ children }: { children: React.ReactNode }) {
  return (
    <div
      style={{
        background: '#fff',
        borderRadius: w(12),
        width: `min(${w(360)}, 92vw)`,
        maxHeight: '80vh',
        padding: `${h(20)} ${w(20)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: h(16),
      }}
    >
      {children}
    </div>
  );
}

/**
 * The static first screen is removed before the dialog closes, so closing does not uncover it.
 * Both answers are truthy: a caller must compare with `true`, not merely test the value.
 */
function answer(value: true | 'refused') {
  removeBootShell(-1);
  Get.back(value);
}

/** Consent to the user agreement and privacy policy; true on "同意", 'refused' on "不同意". */
export function AgreeDialog() {
  const name = Config.appName;
  // Set on the heading, whose text then names the overlay.
  const labelId = useOverlayLabelId();
  // The static first screen goes once this dialog has faded in over it.
  useEffect(() => removeBootShell(250), []);
  return (
    <Card>
      <h2 id={labelId} style={{ margin: 0, textAlign: 'center', fontSize: sp(18), fontWeight: 700 }}>
        欢迎使用{name}
      </h2>
      <div style={{ overflowY: 'auto', fontSize: sp(14), lineHeight: 1.6, color: argb(0xff333333), whiteSpace: 'pre-wrap' }}>
        {`为了给您提供更优质的英语学习服务，${name}将会使用您的部分信息，请在使用前查看并同意`}
        <button type="button" style={link} onClick={() => openPage('用户协议', Config.protocolUrl)}>
          《{name}用户协议》
        </button>
        与
        <button type="button" style={link} onClick={() => openPage('隐私政策', Config.mobilePrivacyUrl)}>
          《隐私政策》
        </button>
        {'\n\n'}
        {`在您同意《${name}隐私政策后》,我们将进行SDK的初始化工作，会收集您的IMEI/MAC/Android_ID/OpenUDID/GUID/SIM卡IMSI/IP和应用安装列表，以保障App正常数据统计和安全风控。`}
        {'\n\n'}
        为方便您的查阅，可在登录页面、登录App后的【我的-设置-关于我们】中查看完整版隐私政策内容
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-around', gap: w(16) }}>
        <button type="button" style={pill(false)} onClick={() => answer('refused')}>
          不同意
        </button>
        <button type="button" style={pill(true)} onClick={() => answer(true)}>
          {'   同意   '}
        </button>
      </div>
    </Card>
  );
}

/** Shown in a browser after "不同意": the app cannot close itself there. */
export function ConsentRequiredDialog() {
  // This dialog has no heading, so the whole sentence carries the label id.
  const labelId = useOverlayLabelId();
  return (
    <Card>
      <p id={labelId} style={{ margin: 0, textAlign: 'center', fontSize: sp(16), lineHeight: 1.6 }}>
        需要同意《{Config.appName}用户协议》与《隐私政策》后才能使用{Config.appName}。
      </p>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <button type="button" style={pill(true)} onClick={() => Get.back()}>
          重新查看协议
        </button>
      </div>
    </Card>
  );
}
