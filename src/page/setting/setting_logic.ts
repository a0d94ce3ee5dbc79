import { createElement } from 'react';
import { DeviceInfo, Get, Logic, argb, showToast } from '../../platform';
import { unregister } from '../../app/http/request';
import { MyLog } from '../../utils/my_log';
import { showOptionDialog } from '../../widget/dialog/show_dialogs';
import { signOut } from '../../app/sign_out';
import { WebViewPage } from '../webview/web_view_page';
import { SettingState } from './setting_state';
import { AboutPage } from './about_page';
import { RemovePage } from './remove_page';

export class SettingLogic extends Logic<SettingState> {
  constructor(state: SettingState = new SettingState()) {
    super(state);
  }

  /** Forgets the login everywhere it is kept ("agree" stays) and starts again at the login page. */
  private async _signOut(): Promise<void> {
    await signOut();
  }

  async onTabLoginOut(): Promise<void> {
    const answer = await showOptionDialog('确定要退出吗', '取消', '退出', { dismissible: true }).result;
    if (answer !== true) return;
    await this._signOut();
  }

  async onTabAbout(): Promise<void> {
    const { versionName } = await DeviceInfo.getVersion();
    void Get.to(() => createElement(AboutPage, { version: versionName, logic: this }));
  }

  async onTabRemove(): Promise<void> {
    this.state.isAgreeRemoveProtocol = false;
    void Get.to(() => createElement(RemovePage, { logic: this }));
  }

  onTabAgreeRemove(): void {
    this.state.isAgreeRemoveProtocol = !this.state.isAgreeRemoveProtocol;
    this.update([this.state.agreeRemoveProtocolId]);
  }

  async onTabAgreeRemoveConfirm(): Promise<void> {
    if (!this.state.isAgreeRemoveProtocol) {
      showToast('请阅读并同意上述内容', { gravity: 'center' });
      return;
    }
    const answer = await showOptionDialog('确定要永久注销账户', '放弃注销', '确认注销', { dismissible: true }).result;
    if (answer !== true) return;
    try {
      // The server first: a failed removal must leave neither a live account nor a signed-out pupil.
      await unregister();
    } catch (e) {
      // The HTTP client has shown its message; the pupil stays on the removal page, still signed in.
      MyLog.d(e);
      return;
    }
    await this._signOut();
  }

  tapUrl(title: string, url: string): void {
    void Get.to(() => createElement(WebViewPage, { title, url }));
  }

  getVerificationCodeColor(): string {
    return this.state.isAgreeRemoveProtocol ? argb(0xff00c0a3) : argb(0x6600c0a3);
  }

  getVerificationCodeFontColor(): string {
    return this.state.isAgreeRemoveProtocol ? argb(0xffffffff) : argb(0xb3ffffff);
  }
}
