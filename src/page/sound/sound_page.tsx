/*
 * Draws the recording demo and turns the current audio state into one round button inside a
 * progress ring. The state's position in AUDIO_STATES selects a look, and the look selects the
 * label, disc size and icon. Taps go to SoundLogic, whose update call makes the Builder draw the
 * state again.
 */
import { Builder, MaterialIcon, argb, h, sp, useLogic, w } from '../../platform';
import { CircularPercentIndicator } from '../../widget/circular_percent_indicator';
import { CommonWidget } from '../../widget/common_widget';
import { LottieWidget } from '../../widget/lottie_widget';
import { clampPercent } from '../../widget/percent';
import { SoundLogic } from './sound_logic';
import { AUDIO_STATES, AudioState, type SoundState } from './sound_state';

const GREEN = argb(0xff00c0a3);
const PALE_GREEN = argb(0xffc8f0e8);
export const WAVES = 'assets/animal/play_audio_waves_seamless.json';

export type StateButtonLook = 'microphone' | 'dot' | 'waves' | 'replay';

/** The state button by the state's place in the enumeration: its look, and whether a tap plays. */
export function stateButton(s: AudioState): { look: StateButtonLook; plays: boolean } {
  // The order of AUDIO_STATES matters here: playing is 2 and paused is 3, so both get the waves,
  // and completed at 4 falls through to replay. A value outside the list gives -1 and is treated
  // like prepareRecord.
  const i = AUDIO_STATES.indexOf(s);
  if (i <= 0) return { look: 'microphone', plays: false };
  if (i === 1) return { look: 'dot', plays: false };
  if (i <= 3) return { look: 'waves', plays: true };
  return { look: 'replay', plays: true };
}

/**
 * The looks without text need a spoken name; the Record type makes the compiler demand a label for
 * any look added later.
 */
const LABELS: Record<StateButtonLook, string> = { microphone: '录音', dot: '录音中', waves: '播放中', replay: '重播' };

function StateButton({ logic, state }: { logic: SoundLogic; state: SoundState }) {
  const { look, plays } = stateButton(state.audioState);
  // Only the disc shrinks while recording; the button around it stays w(80), so the tap area and
  // the ring's centre do not move.
  const disc = look === 'dot' ? w(28) : w(72);
  return (
    <button
      type="button"
      data-state-button={look}
      aria-label={LABELS[look]}
      onClick={() => (plays ? logic.play() : logic.startRecord())}
      style={{
        width: w(80),
        height: w(80),
        border: 0,
        padding: 0,
        background: 'none',
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span style={{ width: disc, height: disc, borderRadius: '50%', background: GREEN, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {look === 'microphone' && <MaterialIcon name="keyboard_voice" color={argb(0xffffffff)} size={w(36)} />}
        {look === 'waves' && <LottieWidget asset={WAVES} size={{ width: w(48), height: w(48) }} />}
        {look === 'replay' && <MaterialIcon name="replay" color={argb(0xffffffff)} size={w(36)} />}
      </span>
    </button>
  );
}

/** The recording demo: a time label, "播放" and the state button inside the ring. */
export function SoundPage() {
  // No factory is passed, so the route's binding has to register SoundLogic before this page is
  // built.
  const logic = useLogic(SoundLogic);
  // The reference is taken once, while the Builder callback reads the fields at each run. This
  // works because SoundLogic changes the state in place. At the start the ring gets 0 / 60000,
  // which is 0.
  const state = logic.state;
  return (
    <div data-page="sound" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: argb(0xffffffff) }}>
      {CommonWidget.appBar({ titleText: '' })}
      <Builder logic={logic}>
        {() => (
          <div
            style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: h(20), margin: `0 ${w(60)}` }}
          >
            <div style={{ fontSize: sp(18), color: argb(0xff333333) }}>0S</div>
            {CommonWidget.circleButton('播放', { onTap: () => logic.play() })}
            <CircularPercentIndicator
              percent={clampPercent(state.elapsed / state.recordLimit)}
              lineWidth={4}
              size={100}
              backgroundColor={PALE_GREEN}
              progressColor={GREEN}
              center={<StateButton logic={logic} state={state} />}
            />
            <div style={{ fontSize: sp(15), color: argb(0xff666666), minHeight: '1.5em' }}>{state.playText}</div>
          </div>
        )}
      </Builder>
    </div>
  );
}
