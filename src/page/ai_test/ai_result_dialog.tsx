/*
 * Shows the estimated level at the end of the test and waits for the pupil to confirm it. The
 * title comes in from the caller, while the nickname is read from the shared profile at render
 * time. The single button closes the dialog with true; the level-test logic awaits that closing,
 * not its value, before it closes the page.
 */
import { Get, argb, h, sp, useOverlayLabelId, w, type OverlayHandle } from '../../platform';
import { Config } from '../../constants/config';
import type { Profile } from '../../data/user_profile_entity';
import { Tappable } from '../../widget/common_widget';
import { DialogLayer, gap, useDialogBack } from '../../widget/dialog/dialog_shell';
import { YELLOW, pill } from './ai_quit_dialog';

export const QN_AI_RESULT_IMAGE = './assets/images/qn_ai_result.png';
const TEAL = argb(0xff01a9ad);
const WHITE = argb(0xffffffff);

/** The level the test estimated, over its plaque and in a sentence to the pupil. */
export function AiResultDialog({ levelTitle }: { levelTitle: string }) {
  const back = useDialogBack();
  const labelId = useOverlayLabelId();
  // Without a profile or a nickname the greeting simply begins with "学员".
  const nick = (Config.profile as Profile | null)?.nick ?? '';
  // The title is drawn twice, on the plaque and in the sentence below. The plaque copy is
  // `aria-hidden`, so a screen reader meets it once. Its inset leaves 15% free at each side: of a
  // picture 200 units wide the title gets 140, on one line.
  return (
    <DialogLayer
      dismissible={false}
      layerStyle={{ background: 'rgba(0,0,0,0.4)' }}
      cardStyle={{
        width: w(320),
        maxHeight: '100%',
        flex: 'none',
        alignItems: 'center',
        padding: `${h(20)} ${w(20)} ${h(24)}`,
        borderRadius: w(16),
        background: TEAL,
        overflowY: 'auto',
      }}
    >
      <div style={{ position: 'relative', width: w(200), flex: 'none' }}>
        <img src={QN_AI_RESULT_IMAGE} alt="" style={{ width: '100%', display: 'block' }} />
        <div
          aria-hidden
          style={{
            position: 'absolute',
            inset: '20% 15% 23%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            whiteSpace: 'nowrap',
            color: argb(0xfffff3b0),
            fontSize: sp(19),
            fontWeight: 700,
            // the plaque is pale too: a brown outline keeps the pale letters readable
            WebkitTextStroke: `4px ${argb(0xff8a4b00)}`,
            paintOrder: 'stroke fill',
          }}
        >
          {levelTitle}
        </div>
      </div>
      {gap(h(14))}
      <div id={labelId} style={{ color: WHITE, fontSize: sp(16), lineHeight: 1.6, textAlign: 'center', whiteSpace: 'pre-line' }}>
        <div style={{ fontWeight: 600 }}>{`${nick}学员，你好`}</div>
        <div>{`通过我们的智能水平测试，\n预估你的英语为"${levelTitle}"水平`}</div>
      </div>
      {gap(h(20))}
      <Tappable onTap={() => back(true)} style={{ ...pill, background: YELLOW }}>
        确定
      </Tappable>
    </DialogLayer>
  );
}

/**
 * The caller stores and posts the title before opening this, so the dialog only displays it and
 * has nothing to save.
 */
export function showAiResultDialog(levelTitle: string): OverlayHandle<boolean> {
  return Get.dialog<boolean>(<AiResultDialog levelTitle={levelTitle} />, { dismissible: false });
}
