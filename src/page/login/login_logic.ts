import { createElement } from 'react';
import { CrashReport, Get, Logic, argb, exitApp, lazyPage, showToast } from '../../platform';
import { Config, getDeviceId } from '../../constants/config';
import { PersistentStorage } from '../../utils/persistent_storage';
import { RegExpUtils } from '../../utils/reg_exp_utils';
import { showLoadingDialog } from '../../widget/dialog/show_dialogs';
import { crashReportOptions } from '../../app/crash_report_options';
import { AgreeDialog, ConsentRequiredDialog } from './agree_dialog';
import { LoginState } from './login_state';

// The HTTP client and the code page load when the pupil asks for a code: the first screen needs neither.
const loadRequests = () => Promise.all([import('../../app/http/request'), import('../../data/verify_code_entity')]);
const loadWebView = () => import('../webview/web_view_page');

export class LoginLogic extends Logic<LoginState> {
  private readonly _onPhoneChanged = () => {
    const length = this.state.phoneController.text.trim().length;
    this._setSuffixIcon(length >= 1);
    this.isVerificationCode(length >= 11);
  };

  constructor(state: LoginState = new LoginState()) {
    super(state);
  }

  override onInit(): void {
    if (PersistentStorage.instance.getStorageSync('agree') === true) {
      void import('../../utils/app_update_util').then(({ AppUpdateUtil }) => new AppUpdateUtil().checkAppUpgrade(), (e: unknown) => console.log(String(e)));
    }
    this.state.phoneController.addListener(this._onPhoneChanged);
  }

  override onReady(): void {
    void this.agreeProtocolDialog();
  }

  override onClose(): void {
    this.state.phoneController.clear();
    this.state.phoneController.dispose();
  }

  /** The consent step, once per device. */
  async agreeProtocolDialog(): Promise<void> {
    const storage = PersistentStorage.instance;
    if (storage.getStorageSync('agree') === true) return;
    const agreed = await Get.dialog<boolean | 'refused'>(createElement(AgreeDialog), { dismissible: false, barrierColor: argb(0x33000000) }).result;
    if (agreed === true) {
      await storage.setStorage('agree', true);
      Config.devId = await getDeviceId();
      CrashReport.start(crashReportOptions());
      return;
    }
    if (agreed === 'refused' && !(await exitApp())) {
      // A browser cannot close the app: say why it stops here and offer the agreement again.
      await Get.dialog(createElement(ConsentRequiredDialog), { dismissible: false }).result;
      if (!this.isClosed) await this.agreeProtocolDialog();
    }
  }

  agreeProtocol(flag: boolean): void {
    this.state.isAgreeProtocol = flag;
    this.update();
  }

  isVerificationCode(flag: boolean): void {
    if (this.state.isGetVerificationCode === flag) return;
    this.state.isGetVerificationCode = flag;
    this.update();
  }

  private _setSuffixIcon(flag: boolean): void {
    if (this.state.showSuffixIcon === flag) return;
    this.state.showSuffixIcon = flag;
    this.update();
  }

  getVerificationCodeColor(): string {
    return this.state.isGetVerificationCode ? argb(0xff00c0a3) : argb(0x6600c0a3);
  }

  getVerificationCodeFontColor(): string {
    return this.state.isGetVerificationCode ? argb(0xffffffff) : argb(0xb3ffffff);
  }

  tapUrl(title: string, url: string): void {
    void Get.to(lazyPage(() => loadWebView().then(({ WebViewPage }) => ({ page: () => createElement(WebViewPage, { title, url }) }))));
  }

  checkPhoneNumber(text: string): boolean {
    if (text.length === 0) {
      showToast('手机号码不能为空');
      return false;
    }
    if (!RegExpUtils.isChinaPhoneLegal(text)) {
      showToast('请输入合法手机号码');
      return false;
    }
    return true;
  }

  /** Checks the number and asks for an SMS code; true when the server sent one. */
  async getVerifyCode(text: string): Promise<boolean> {
    if (!this.checkPhoneNumber(text)) return false;
    const [{ requestVerifyCode }, { VerifyCodeEntity }] = await loadRequests();
    const data = await this.read(() => requestVerifyCode(text));
    const entity = VerifyCodeEntity.fromJson(data ?? {});
    // A refused request ("too frequent") carries no verify id: the code already sent stays valid with the one held.
    if (!entity.verifyId) entity.verifyId = this.state.verifyCodeEntity?.verifyId || entity.verifyId;
    this.state.verifyCodeEntity = entity;
    switch (entity.result) {
      case 0:
        return true;
      case 2:
        showToast('请输入正确的手机号码');
        break;
      case 3:
        showToast('请勿频繁请求验证码');
        break;
      default:
        showToast('发生未知错误');
    }
    return false;
  }

  async tapLoginBtn(): Promise<void> {
    const state = this.state;
    if (!state.isGetVerificationCode) {
      showToast('请输入正确的手机号');
      return;
    }
    if (!state.phoneNumber) return;
    if (!state.isAgreeProtocol) {
      showToast('请先阅读并同意协议');
      return;
    }
    const phone = state.phoneNumber;
    const loading = showLoadingDialog('获取验证码...', { dismissible: true });
    // The code page's code comes beside the request, not after it.
    Get.preload('/verifyCode');
    let sent = false;
    try {
      try {
        await loadRequests();
      } catch (e) {
        // No request was sent, so nothing has told the pupil yet.
        console.log(String(e));
        showToast('加载失败，请检查网络后重试');
        return;
      }
      sent = await this.getVerifyCode(phone.number);
    } catch {
      // The HTTP client has told the pupil already.
    } finally {
      // Closed whatever the outcome, so a failed request does not leave the pupil behind a dialog.
      loading.close();
    }
    if (sent) {
      void Get.toNamed('/verifyCode', { arguments: { phoneNum: phone.number, areaCode: phone.countryCode } });
      state.phoneController.text = '';
    }
  }
}
