import { createElement } from 'react';
import { Get, type OverlayHandle } from '../../platform';
import { setSignOutNotice } from '../../app/sign_out';
import { ConfirmDialog } from './confirm_dialog';
import { OptionDialog } from './option_dialog';
import { CommonDialog } from './common_dialog';
import { LoadingDialog } from './loading_dialog';
import { PermissionDialog } from './permission_dialog';

export interface ShowDialogOptions {
  /** Whether a tap beside the card closes the dialog; true unless told. */
  dismissible?: boolean;
  /** The framework's backdrop under the dialog's own layer; its default dim unless told. */
  barrierColor?: string;
}

function open<T>(view: Parameters<typeof Get.dialog>[0], dismissible: boolean, barrierColor?: string): OverlayHandle<T> {
  return Get.dialog<T>(view, { dismissible, barrierColor });
}

/** A notice with "确定"; its result resolves (with no value) when it closes. */
/** The notice of a sign-out the server forces: a dialog only its button closes. */
export function installSignOutNotice(): void {
  setSignOutNotice((message) => showConfirmDialog(message, { dismissible: false }).result);
}

export function showConfirmDialog(message: string, opts: ShowDialogOptions = {}): OverlayHandle<void> {
  const dismissible = opts.dismissible ?? true;
  return open(createElement(ConfirmDialog, { message, dismissible }), dismissible, opts.barrierColor);
}

/** A question: true for `rightText`, false for `leftText`, undefined when closed without an answer. */
export function showOptionDialog(
  message: string,
  leftText: string,
  rightText: string,
  opts: ShowDialogOptions = {},
): OverlayHandle<boolean> {
  const dismissible = opts.dismissible ?? true;
  return open(createElement(OptionDialog, { message, leftText, rightText, dismissible }), dismissible, opts.barrierColor);
}

export function showCommonDialog(message: string, buttonText: string, opts: ShowDialogOptions = {}): OverlayHandle<void> {
  const dismissible = opts.dismissible ?? true;
  return open(createElement(CommonDialog, { message, buttonText, dismissible }), dismissible, opts.barrierColor);
}

/** A blocking wait; close it by the handle when the work ends, whether it succeeded or not. */
export function showLoadingDialog(message: string, opts: ShowDialogOptions = {}): OverlayHandle<void> {
  const dismissible = opts.dismissible ?? true;
  return open(createElement(LoadingDialog, { message, dismissible }), dismissible, opts.barrierColor);
}

export function showPermissionDialog(message: string, opts: ShowDialogOptions = {}): OverlayHandle<void> {
  const dismissible = opts.dismissible ?? true;
  return open(createElement(PermissionDialog, { message, dismissible }), dismissible, opts.barrierColor);
}
