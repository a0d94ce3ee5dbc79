/*
 * Shows a one-field form that changes a single text entry of the loaded profile. The typed text
 * lives in a controller that the field and the character counter both read, and the save button
 * hands it to the save routine. Saving works on a copy of the profile held in the logic's state
 * and sends that copy through the logic. The page closes when the text is unchanged or the save
 * succeeds; otherwise it stays open with the text intact.
 */
import { useEffect, useState } from 'react';
import { TextEditingController, TextField, useControllerText, argb, h, showToast, sp, useRouteClose, w } from '../../platform';
import { Profile } from '../../data/user_profile_entity';
import { MyLog } from '../../utils/my_log';
import { CommonWidget } from '../../widget/common_widget';
import type { InfoChangeLogic, ProfileTextKey } from './info_change_logic';

export interface InfoEditPageProps {
  title: string;
  profileKey: ProfileTextKey;
  value: string | null;
  maxLength?: number;
  /** The profile page's controller, which saves the text. */
  logic: InfoChangeLogic;
}

function LengthCounter({ controller, maxLength }: { controller: TextEditingController; maxLength: number }) {
  // Subscribing here keeps the redraw on each keystroke inside this small component. The count
  // below spreads the string into code points, so an emoji stored as a surrogate pair counts as 1
  // where length would give 2.
  const text = useControllerText(controller);
  return (
    <div aria-hidden="true" style={{ textAlign: 'right', fontSize: sp(12), color: argb(0xff9b9b9b) }}>
      {`${[...text].length}/${maxLength}`}
    </div>
  );
}

/** Edits the nickname or the motto of the loaded profile. */
export function InfoEditPage({ title, profileKey, value, maxLength = 10, logic }: InfoEditPageProps) {
  const closeRoute = useRouteClose();
  // The initializer runs on the first render alone, so a later change of value does not overwrite
  // what the user is typing.
  const [controller] = useState(() => new TextEditingController(value ?? ''));
  useEffect(() => () => controller.dispose(), [controller]);

  const onSave = async () => {
    const text = controller.text;
    if (text.length === 0) {
      showToast(`${title}不能为空`, { gravity: 'center' });
      return;
    }
    // Unchanged text needs no request, so the page closes and reports success at once.
    if (text === (value ?? '')) {
      closeRoute();
      showToast(`${title}修改成功`);
      return;
    }
    const profile = logic.state.userProfileEntity?.profile;
    // With no profile loaded there is nothing to copy, and the tap does nothing.
    if (!profile) return;
    // Edit a copy: the shown profile changes only once the server has saved it.
    const edited = Profile.fromJson(profile.toJson());
    edited[profileKey] = text;
    let saved: boolean;
    try {
      saved = await logic.saveNewProfile(edited);
    } catch (e) {
      // The HTTP client has shown its message; the page stays for another try.
      MyLog.d(e);
      return;
    }
    // A false result means the save did not go through without an exception, so this branch has to
    // show its own message.
    if (!saved) {
      showToast(`${title}保存失败，请重新修改`);
      return;
    }
    closeRoute();
    showToast(`${title}修改成功`);
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: argb(0xfff5f5f5) }}>
      {CommonWidget.appBar({ titleText: `修改${title}` })}
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', padding: `${h(20)} ${w(20)}`, minHeight: 0, overflowY: 'auto' }}>
        <div style={{ background: argb(0xffffffff), borderRadius: w(10), padding: `${h(10)} ${w(14)}` }}>
          <TextField
            controller={controller}
            aria-label={`请输入${title}`}
            placeholder={`请输入${title}`}
            autoFocus
            maxLength={maxLength}
            style={{ width: '100%', border: 0, outline: 'none', background: 'none', fontSize: sp(16), padding: `${h(8)} 0` }}
          />
          <LengthCounter controller={controller} maxLength={maxLength} />
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(6), marginTop: h(12) }}>
          <span aria-hidden="true" style={{ width: w(6), height: w(6), borderRadius: '50%', background: argb(0xff00c0a3), flex: 'none' }} />
          <span style={{ fontSize: sp(13), color: argb(0xff9b9b9b) }}>{`最多不超过${maxLength}个字符，不可含有特殊符号`}</span>
        </div>
        <div style={{ flex: 1 }} />
        <div style={{ display: 'flex', justifyContent: 'center', padding: `${h(30)} 0` }}>
          {CommonWidget.circleButton('保存', { onTap: () => void onSave(), padding: `${h(10)} ${w(120)}` })}
        </div>
      </div>
    </div>
  );
}
