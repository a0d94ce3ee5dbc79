import { Permissions, type PermissionKind, type PermissionStatus } from '../../platform';
import { showConfirmDialog, showPermissionDialog } from '../dialog/show_dialogs';

export interface PermissionRequest {
  readonly kinds: readonly PermissionKind[];
  readonly reason: string;
  readonly refusedText: string;
}

export const speakingPermissionReason = '为了正常使用app对口语进行打分，我们需要使用到麦克风权限采集声音，存储权限保存声音';
/** Also shown when the recorder fails to start. */
export const speakingRefusedText = '该功能需要打开语音与存储权限\n请到手机设置里面打开';
export const avatarPermissionReason = '为了正常使用app上传头像，我们需要使用相机拍摄或读取相册权限与存储权限保存图像';
export const avatarRefusedText = '请到设置打开相应权限：相机/照片/存储权限';

/** Speaking and scoring. */
export const speakingPermissionRequest: PermissionRequest = {
  kinds: ['storage', 'microphone'],
  reason: speakingPermissionReason,
  refusedText: speakingRefusedText,
};

/** Taking or choosing an avatar picture. */
export const avatarPermissionRequest: PermissionRequest = {
  kinds: ['storage', 'camera'],
  reason: avatarPermissionReason,
  refusedText: avatarRefusedText,
};

/**
 * Shows the reason while the system asks for each permission in turn (all of them, even after a
 * refusal), then closes the reason by its handle. On any refusal tells the pupil to grant it in
 * the phone's settings and resolves false; the app never opens the settings itself.
 */
export async function requestPermissions(
  kinds: readonly PermissionKind[],
  reason: string,
  refusedText: string,
): Promise<boolean> {
  const reasonDialog = showPermissionDialog(reason);
  let granted = true;
  try {
    for (const kind of kinds) {
      let status: PermissionStatus;
      try {
        status = await Permissions.request(kind);
      } catch {
        status = 'denied';
      }
      if (status !== 'granted') granted = false;
    }
  } finally {
    reasonDialog.close();
  }
  if (!granted) showConfirmDialog(refusedText, { dismissible: true });
  return granted;
}

export function requestPermissionsFor(request: PermissionRequest): Promise<boolean> {
  return requestPermissions(request.kinds, request.reason, request.refusedText);
}
