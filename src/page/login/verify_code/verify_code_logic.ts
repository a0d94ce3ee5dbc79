import { Get, Logic, showToast } from '../../../platform';
import { Config } from '../../../constants/config';
import { requestLogin } from '../../../app/http/request';
import { LoginEntity } from '../../../data/login_entity';
import { hideKeyboard } from '../../../utils/keyboard';
import { LoginLogic } from '../login_logic';
import type { LoginState } from '../login_state';
import { VerifyCodeState } from './verify_code_state';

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
    this.loginLogic.getVerifyCode(phoneNum).catch(() => undefined);
  }

  async login(code: string): Promise<void> {
    hideKeyboard();
    const phone = this.loginState.phoneNumber?.number ?? null;
    const verifyId = this.loginState.verifyCodeEntity?.verifyId ?? null;
    let data: Record<string, unknown> | null;
    try {
      data = await requestLogin(phone, verifyId, code);
    } catch {
      return; // the HTTP client has shown its message
    }
    const entity = LoginEntity.fromJson(data ?? {});
    if (entity.result !== 0 || entity.uid == null || entity.sid == null) {
      showToast('无效的验证码');
      return;
    }
    void Get.offAllNamed('/home');
    Config.uid = entity.uid;
    Config.sid = entity.sid;
    void this.state.storage.setStorage('pm_Uid', entity.uid);
    void this.state.storage.setStorage('pm_Sid', entity.sid);
  }
}
