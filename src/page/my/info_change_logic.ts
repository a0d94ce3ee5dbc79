import { createElement } from 'react';
import { Get, Logic, fileUrl, releaseFileUrl, showToast, type OverlayHandle } from '../../platform';
import { requestUserInfo, saveUserInfo } from '../../app/http/request';
import { UserProfileEntity, type Profile } from '../../data/user_profile_entity';
import { MyLog } from '../../utils/my_log';
import { avatarPermissionRequest, requestPermissions } from '../../widget/permission/request_permissions';
import { InfoChangeState } from './info_change_state';
import { InfoEditPage } from './info_edit_page';
import { HeaderImagePopupWidget } from './header_image_popup_widget';
import { CropImagePage } from './crop_image_page';
import { takePicture } from './image_picker';

export type ProfileTextKey = 'nick' | 'signature';

export class InfoChangeLogic extends Logic<InfoChangeState> {
  /** The avatar sheet while it is open; the camera step closes it by this handle. */
  private _headSheet: OverlayHandle<void> | null = null;

  constructor(state: InfoChangeState = new InfoChangeState()) {
    super(state);
  }

  override onReady(): void {
    void this.getUserInfo();
  }

  override onClose(): void {
    this._headSheet?.close();
    this._headSheet = null;
  }

  async getUserInfo(): Promise<void> {
    try {
      const data = await this.read(() => requestUserInfo());
      this.state.userProfileEntity = UserProfileEntity.fromJson(data ?? {});
    } catch (e) {
      // The HTTP client has told the pupil; the page keeps what it had.
      MyLog.d(e);
    }
    this.update();
  }

  /** The avatar sheet; the profile reloads when it closes, so a new avatar shows. */
  async onTabHead(): Promise<void> {
    const sheet = Get.bottomSheet<void>(createElement(HeaderImagePopupWidget, { logic: this }), { label: '更换头像' });
    this._headSheet = sheet;
    await sheet.result;
    if (this._headSheet === sheet) this._headSheet = null;
    if (!this.isClosed) void this.getUserInfo();
  }

  async onTabCamera(): Promise<void> {
    const { kinds, reason, refusedText } = avatarPermissionRequest;
    // A refusal has been told by the protocol; the sheet stays for another try.
    if (!(await requestPermissions(kinds, reason, refusedText))) return;
    let picture: File | null = null;
    try {
      picture = await takePicture();
    } catch (e) {
      MyLog.d(e);
      showToast('打开相机/相册失败');
    }
    if (picture) {
      const path = fileUrl(picture);
      try {
        await Get.to(() => createElement(CropImagePage, { path }));
      } finally {
        releaseFileUrl(path);
      }
    }
    this._headSheet?.close();
  }

  async onTabInfo(title: string, key: ProfileTextKey, value: string | null | undefined, opts: { maxLength?: number } = {}): Promise<void> {
    await Get.to(() => createElement(InfoEditPage, { title, profileKey: key, value: value ?? null, maxLength: opts.maxLength, logic: this }));
  }

  /**
   * Sends the whole profile. The state takes it only when the server saved it, so a refused
   * edit never shows as if it were saved. A failed request passes its error on.
   */
  async saveNewProfile(profile: Profile): Promise<boolean> {
    const data = await saveUserInfo(profile);
    if (data?.['result'] !== 0) return false;
    const entity = this.state.userProfileEntity;
    if (entity) entity.profile = profile;
    this.update();
    return true;
  }
}
