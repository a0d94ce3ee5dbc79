/*
 * Draws the login form from LoginState and hands taps to LoginLogic. The content sits in a
 * Builder, so an update() from the logic runs the helper functions again and they read the state
 * afresh. Typed text takes two ways: the field writes the parsed number into the state, while the
 * logic's listener on the controller sets the flags for the clear icon and the button colours.
 */
import { Builder, MaterialIcon, argb, h, onNextFrame, sp, useLogic, w } from '../../platform';
import { Config } from '../../constants/config';
import { TextStyleResource } from '../../resource/text_style_resource';
import { IntlPhoneField } from '../../widget/phone/intl_phone_field';
import { WidePillButton } from '../../widget/wide_pill_button';
import { LoginLogic } from './login_logic';
import { LoginState } from './login_state';

/**
 * A relative address, which the browser resolves against the document's base URL and not against
 * this module.
 */
const LOGO = './assets/images/logo.png';

/** The login form: logo, title, number, agreement row and the code button. */
export function PhoneWidget() {
  // VerifyCodeLogic fetches LoginLogic through Get.find and reads its state, so this logic has to
  // stay registered while a code is being entered.
  const logic = useLogic(LoginLogic, () => new LoginLogic(new LoginState()));
  return (
    <Builder logic={logic}>
      {() => (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `${h(60)} ${w(30)} ${h(30)}`, gap: h(20), maxWidth: 560, margin: '0 auto' }}>
          <img src={LOGO} alt="" style={{ width: w(88), height: w(88), borderRadius: '50%', objectFit: 'cover' }} />
          <h1 style={{ ...TextStyleResource.loginTitleStyle, margin: 0 }}>{Config.appName}</h1>
          {buildPhoneCodeWidget(logic)}
          <p style={{ margin: 0, alignSelf: 'flex-start', fontSize: sp(12), color: argb(0xff9b9b9b), whiteSpace: 'pre-wrap' }}>
            {`  未注册手机号验证后自动创建${Config.appName}账户`}
          </p>
          {buildPoliciesWidget(logic)}
          <WidePillButton
            label="获取短信验证码"
            background={logic.getVerificationCodeColor()}
            color={logic.getVerificationCodeFontColor()}
            onTap={() => void logic.tapLoginBtn()}
          />
        </div>
      )}
    </Builder>
  );
}

/**
 * Storing the number calls no update(), because nothing drawn here reads it; tapLoginBtn takes it
 * at the tap. What is drawn follows the trimmed text length: from 1 character the clear icon
 * shows, from 11 the button gets its full colour.
 */
function buildPhoneCodeWidget(logic: LoginLogic) {
  const state = logic.state;
  return (
    <div style={{ width: '100%', background: argb(0xff00c0a3), borderRadius: w(8), padding: `0 ${w(8)} 0 0`, color: '#fff' }}>
      <IntlPhoneField
        controller={state.phoneController}
        hintText="在这里输入手机号"
        inputClassName="q-hint-white"
        dialCodeStyle={{ color: '#fff', fontSize: sp(16) }}
        inputStyle={{ color: '#fff', fontSize: sp(16) }}
        onChanged={(value) => (state.phoneNumber = value)}
        suffix={state.showSuffixIcon ? clearIcon(logic) : null}
      />
    </div>
  );
}

/**
 * Clears on the next frame and not inside the click. Once the controller reports the empty text,
 * the logic's listener finds length 0, drops this icon and dims the code button.
 */
function clearIcon(logic: LoginLogic) {
  return (
    <button
      type="button"
      aria-label="清除"
      onClick={() => void onNextFrame(() => logic.state.phoneController.clear())}
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: 20, height: 20, borderRadius: '50%', border: 0, padding: 0, background: argb(0xffbdbdbd), cursor: 'pointer', flex: 'none' }}
    >
      <MaterialIcon name="close" size={14} color="#fff" />
    </button>
  );
}

/**
 * This tick is separate from the stored 'agree' consent: it starts unticked with each new
 * LoginState, and tapLoginBtn asks for no code without it.
 */
function buildPoliciesWidget(logic: LoginLogic) {
  const agreed = logic.state.isAgreeProtocol;
  const link = (text: string, title: string, url: string) => (
    <button
      type="button"
      onClick={(e) => {
        // The links lie inside the row whose click toggles the tick, so without this, opening an
        // agreement would also change it.
        e.stopPropagation();
        logic.tapUrl(title, url);
      }}
      style={{ ...TextStyleResource.policiesAndAgreementsStyle2, background: 'none', border: 0, padding: 0, cursor: 'pointer' }}
    >
      {text}
    </button>
  );
  // Negates the value of this build; agreeProtocol calls update(), and the next build makes a
  // toggle for the new value.
  const toggle = () => logic.agreeProtocol(!agreed);
  return (
    // A tap anywhere on the row but the links ticks it; the tick and its words are the checkbox.
    <div
      data-tap
      onClick={toggle}
      style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', alignSelf: 'flex-start', gap: w(4), cursor: 'pointer' }}
    >
      <span
        role="checkbox"
        aria-checked={agreed}
        tabIndex={0}
        onKeyDown={(e) => {
          // A span gets no click from the keyboard as a button does, so both keys are handled
          // here. The links are siblings of the span, so their key presses do not arrive.
          if (e.key === ' ' || e.key === 'Enter') {
            // Space would otherwise scroll the page.
            e.preventDefault();
            toggle();
          }
        }}
        style={{ display: 'inline-flex', alignItems: 'center', gap: w(4) }}
      >
        <MaterialIcon
          name={agreed ? 'check_box' : 'check_box_outline_blank'}
          size={sp(18)}
          color={agreed ? argb(0xff00c0a3) : argb(0xff9b9b9b)}
        />
        <span style={TextStyleResource.policiesAndAgreementsStyle}>阅读并同意</span>
      </span>
      {link(`《${Config.appName}用户协议》`, '用户协议', Config.protocolUrl)}
      {link('《隐私政策》', '隐私政策', Config.mobilePrivacyUrl)}
    </div>
  );
}
