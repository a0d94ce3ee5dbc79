/*
 * Lists what the pupil loses by removing the account, then offers the agree row and the removal
 * button. The tick lives in the setting logic's state: a tap on the row flips it there and the
 * logic redraws the `Builder` under one shared id. The button hands over to the logic, which
 * checks the tick, asks once more, calls the server and signs out.
 */
import type { ReactNode } from 'react';
import { WidePillButton } from '../../widget/wide_pill_button';
import { Builder, MaterialIcon, argb, h, sp, w } from '../../platform';
import { Config } from '../../constants/config';
import { CommonWidget } from '../../widget/common_widget';
import type { SettingLogic } from './setting_logic';

const mark = (text: string) => <span style={{ color: argb(0xff00c0a3), fontWeight: 600 }}>{text}</span>;

/**
 * The number and the body are separate flex items, so wrapped lines align under the body instead
 * of under the number. `whiteSpace: 'pre'` keeps the space after the dot, which would otherwise
 * collapse at the end of its item.
 */
function consequence(number: number, body: ReactNode): ReactNode {
  return (
    <div style={{ display: 'flex', fontSize: sp(15), lineHeight: 1.7, color: argb(0xff333333) }}>
      <span style={{ flex: 'none', whiteSpace: 'pre' }}>{`${number}. `}</span>
      <span>{body}</span>
    </div>
  );
}

/** What removal means, the agree row and the removal button. */
export function RemovePage({ logic }: { logic: SettingLogic }) {
  // Must be the id that `onTabAgreeRemove` updates; with another one the tick would change in the
  // state but not on screen.
  const { agreeRemoveProtocolId } = logic.state;
  const appName = Config.appName;
  return (
    <div data-page="remove" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: argb(0xfff5f5f5) }}>
      {CommonWidget.appBar({ titleText: '' })}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${h(24)} ${w(20)}` }}>
        {/* The bar has no title: this is the page's heading. */}
        <h1 style={{ margin: 0, fontSize: sp(18), fontWeight: 700, color: argb(0xff111111) }}>注销后您将放弃以下权益</h1>
        <div style={{ marginTop: h(16), background: argb(0xffffffff), borderRadius: w(12), padding: `${h(16)} ${w(16)}`, display: 'flex', flexDirection: 'column', gap: h(10) }}>
          {consequence(1, <>{`与${appName}有关的 `}{mark('账户信息、身份信息、学习数据')}{' 等将在15个工作日内被清空且无法恢复。'}</>)}
          {consequence(2, <>{`${appName}中的 `}{mark('积分')}{' 数据将被清零。'}</>)}
          {consequence(3, `如需再次使用${appName}APP可使用手机号重新验证登录。`)}
        </div>
        <Builder logic={logic} id={agreeRemoveProtocolId}>
          {() => {
            // Read inside the builder function so that each redraw sees the current tick. Read
            // outside, it would keep the value from the page's last full render.
            const agreed = logic.state.isAgreeRemoveProtocol;
            // The row and the button sit in one builder because both depend on the tick. The
            // button stays tappable while unticked, only paler: the tap is what brings up the
            // logic's request to agree first.
            return (
              <>
                <div
                  role="checkbox"
                  aria-checked={agreed}
                  tabIndex={0}
                  onClick={() => logic.onTabAgreeRemove()}
                  onKeyDown={(e) => {
                    // A `div` with the checkbox role gets no keyboard behaviour from the browser,
                    // so Space and Enter are wired to the same toggle as the click.
                    if (e.key === ' ' || e.key === 'Enter') logic.onTabAgreeRemove();
                  }}
                  style={{ display: 'flex', alignItems: 'center', gap: w(6), marginTop: h(24), cursor: 'pointer' }}
                >
                  <MaterialIcon name={agreed ? 'check_box' : 'check_box_outline_blank'} size={sp(18)} color={agreed ? argb(0xff00c0a3) : argb(0xff9b9b9b)} />
                  <span style={{ fontSize: sp(14), color: argb(0xff9b9b9b) }}>您已阅读并同意上述内容</span>
                </div>
                <WidePillButton
                  label="同意永久注销账户"
                  dataAgreed={agreed}
                  background={logic.getVerificationCodeColor()}
                  color={logic.getVerificationCodeFontColor()}
                  onTap={() => void logic.onTabAgreeRemoveConfirm()}
                  style={{ marginTop: h(30) }}
                />
              </>
            );
          }}
        </Builder>
      </div>
    </div>
  );
}
