/*
 * Runs the code page: a countdown that holds back the next request for a code, and the sign-in.
 * The phone number and verify id come from the LoginLogic looked up in the constructor, so that
 * logic must be registered first. A login passes through the request, the reply's checks, Config
 * and storage before the home route opens; a failed request or check ends it early and leaves the
 * page open for another try.
 */
import { Get, Logic, showToast } from '../../../platform';
import { Config } from '../../../constants/config';
import { requestLogin } from '../../../app/http/request';
import { LoginEntity } from '../../../data/login_entity';
import { hideKeyboard } from '../../../utils/keyboard';
import { LoginLogic } from '../login_logic';
import type { LoginState } from '../login_state';
import { VerifyCodeState } from './verify_code_state';

const LOGIN_FAILED = '登录失败，请重试';

export class VerifyCodeLogic extends Logic<VerifyCodeState> {
  readonly loginLogic: LoginLogic;
  readonly loginState: LoginState;

  constructor(state: VerifyCodeState = new VerifyCodeState()) {
    super(state);
    this.loginLogic = Get.find(LoginLogic);
    this.loginState = this.loginLogic.state;
  }

  override onInit(): void {
    this.startTimer();
  }

  override onClose(): void {
    this.closeTimer();
  }

  /** One countdown at a time: a running one is replaced. */
  startTimer(): void {
    this.closeTimer();
    this.state.timer = setInterval(() => {
      // The tick that brought the value to 0 has already redrawn the text, so the one after it
      // only stops the timer.
      if (this.state.seconds <= 0) {
        this.closeTimer();
        return;
      }
      this.state.seconds -= 1;
      this.update();
    }, 1000);
  }

  closeTimer(): void {
    if (this.state.timer !== null) clearInterval(this.state.timer);
    this.state.timer = null;
  }

  getPeriodicTimerText(): string {
    return this.state.seconds < 1 ? '重新获取验证码' : `${this.state.seconds}s 后重新获取`;
  }

  reAcquireVerifyCode(phoneNum: string): void {
    this.state.seconds = 60;
    this.startTimer();
    // getVerifyCode shows its own toasts for refused replies and keeps the held verify id when a
    // reply has none; the catch only stops a rejection from going unhandled.
    this.loginLogic.getVerifyCode(phoneNum).catch(() => undefined);
  }

  async login(code: string): Promise<void> {
    hideKeyboard();
    // Read at sign-in and not in the constructor, so a code asked for again goes with the newest
    // verify id. A missing value is sent as null.
    const phone = this.loginState.phoneNumber?.number ?? null;
    const verifyId = this.loginState.verifyCodeEntity?.verifyId ?? null;
    let data: unknown;
    try {
      data = await this.read(() => requestLogin(phone, verifyId, code));
    } catch {
      return; // the HTTP client has shown its message
    }
    let entity: LoginEntity;
    // Parsing has its own try because the request itself succeeded here, so this failure needs its
    // own message.
    try {
      entity = LoginEntity.fromJson(data);
    } catch (e) {
      console.log(`unreadable sign-in reply: ${String(e)}`);
      showToast(LOGIN_FAILED);
      return;
    }
    if (entity.result !== 0) {
      showToast('无效的验证码');
      return;
    }
    // A reply can report result 0 and still lack an id. The loose comparison catches undefined as
    // well as null.
    if (entity.uid == null || entity.sid == null) {
      showToast(LOGIN_FAILED);
      return;
    }
    // Stored before the home page starts, so its first requests and a reload both find the login.
    Config.uid = entity.uid;
    Config.sid = entity.sid;
    try {
      await Promise.all([this.state.storage.setStorage('pm_Uid', entity.uid), this.state.storage.setStorage('pm_Sid', entity.sid)]);
    } catch (e) {
      // Signed in for this run all the same; the next start asks again.
      console.log(`login not stored: ${String(e)}`);
    }
    void Get.offAllNamed('/home');
  }
}
