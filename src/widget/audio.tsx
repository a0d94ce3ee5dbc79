/**
 * The two small sound views, each with a player of its own.
 *
 * How to use them:
 *   <Audio audioUrl={url} />                           24w speaker; a tap plays, a tap while playing stops
 *   <Audio audioUrl={url} idleChild={..} playingChild={..} />
 *   <AudioRecord url={voiceUrl} duration={ms} autoPlay />   the green pill of a recording
 * A view's player is released when the view goes away and, at the latest, when the page or overlay the
 * view is shown in closes (its controllers are released then, before the exit animation ends). Pass
 * `logic` to tie the player to a particular controller instead.
 *
 * A controller that plays sounds itself (a sequence, a dialog) takes `ownedPlayer(this)`: a player that
 * stops and is released when that controller closes.
 */
import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { AlIcon, AudioPlayer, Get, Logic, OwnerContext, argb, sp, w, h, type PlayerState } from '../platform';
import { DateUtil } from '../utils/date_util';
import { CommonWidget, Tappable, type Length } from './common_widget';
import { LottieWidget } from './lottie_widget';

export const VOICE_IMAGE = './assets/images/voice.png';
export const VOICE_GIF = './assets/images/voice.gif';
/** The slow speaker, idle and playing. */
export const VOICE_SLOW_IMAGE = './assets/images/voice_slow.png';
export const VOICE_SLOW_GIF = './assets/images/voice_slow.gif';
export const RECORD_AUDIO_ANIMATION = 'assets/animal/record_audio.json';

/**
 * A looping animation from the app's assets, shown while a sound plays. It always lies on a coloured
 * circle or pill, so it is drawn in white whatever colour the file has.
 */
export function waveAnimation(asset: string, width: Length, height: Length): ReactNode {
  return (
    <span style={{ display: 'block', flex: 'none', filter: 'brightness(0) invert(1)' }}>
      <LottieWidget asset={asset} size={{ width, height }} />
    </span>
  );
}

/** A player that stops and is released when `logic` closes. */
export function ownedPlayer(logic: Logic<any>): AudioPlayer {
  const player = new AudioPlayer();
  logic.addDisposer(() => player.dispose());
  return player;
}

/**
 * One player for the life of the view (made in an effect, so a remount makes a fresh one) and its
 * latest state report. `player()` is null before the first effect and after release.
 */
export function useViewPlayer(logic?: Logic<any>): { player: () => AudioPlayer | null; state: PlayerState } {
  const owner = useContext(OwnerContext);
  const ref = useRef<AudioPlayer | null>(null);
  const [state, setState] = useState<PlayerState>('stopped');
  useEffect(() => {
    const player = new AudioPlayer();
    ref.current = player;
    const off = player.onStateChange(setState);
    let release: () => void;
    if (logic) {
      logic.addDisposer(() => player.dispose());
      release = () => player.dispose();
    } else {
      // Released with the view's page or overlay, also while the view is still leaving the screen.
      const undo = Get.onRelease(owner, () => player.dispose());
      release = () => {
        undo();
        player.dispose();
      };
    }
    return () => {
      off();
      release();
      if (ref.current === player) ref.current = null;
      setState('stopped');
    };
  }, [logic, owner]);
  return { player: () => ref.current, state };
}

export interface AudioProps {
  audioUrl: string;
  width?: Length;
  height?: Length;
  idleChild?: ReactNode;
  playingChild?: ReactNode;
  /** The controller whose close releases the player; by default the view's page or overlay. */
  logic?: Logic<any>;
  /** The spoken name of the button. */
  label?: string;
  /** Whether a new `audioUrl` silences the sound this view was playing (a panel that moves to a new item). */
  stopOnNewUrl?: boolean;
}

/** A tappable piece that plays `audioUrl` and shows that it is playing; a tap while playing stops it. */
export function Audio({ audioUrl, width, height, idleChild, playingChild, logic, label = '播放', stopOnNewUrl = false }: AudioProps) {
  const { player, state } = useViewPlayer(logic);
  const latest = useRef(player);
  latest.current = player;
  // only a view that stops on a new address watches it: the others' effect would run again for each item
  const watched = stopOnNewUrl ? audioUrl : null;
  useEffect(() => {
    if (!stopOnNewUrl) return undefined;
    return () => latest.current()?.stop();
  }, [watched, stopOnNewUrl]);
  const wd = width ?? w(24);
  const ht = height ?? w(24);
  const playing = state === 'playing';
  const onTap = () => {
    const p = player();
    if (!p) return;
    if (p.isPlaying) {
      p.stop();
      return;
    }
    console.log(audioUrl);
    void p.playUrl(audioUrl);
  };
  const child = playing
    ? (playingChild ?? <img src={VOICE_GIF} alt="" style={{ width: wd, height: ht, display: 'block' }} />)
    : (idleChild ?? <img src={VOICE_IMAGE} alt="" style={{ width: wd, height: ht, display: 'block' }} />);
  return (
    <Tappable onTap={onTap} label={playing ? '停止' : label}>
      {child}
    </Tappable>
  );
}

export interface AudioRecordProps {
  url: string;
  /** Length in milliseconds; absent counts as 0. */
  duration?: number | null;
  width?: Length;
  height?: Length;
  /** Play when first shown, and again from the start whenever the parent rebuilds it. */
  autoPlay?: boolean;
  logic?: Logic<any>;
}

/** The green pill that plays a pupil's recording and shows its length. */
export function AudioRecord({ url, duration, width, height, autoPlay = false, logic }: AudioRecordProps) {
  const { player, state } = useViewPlayer(logic);
  const playing = state === 'playing';
  const tap = () => {
    const p = player();
    if (!p) return;
    if (p.isPlaying) p.stop();
    else void p.playUrl(url);
  };
  // Every render after the first is a rebuild by the parent: it restarts an auto-play view and
  // silences any other. The player's own state reports also render, and must not count.
  const first = useRef(true);
  const lastState = useRef(state);
  useEffect(() => {
    const ownReport = lastState.current !== state;
    lastState.current = state;
    if (first.current) {
      first.current = false;
      if (autoPlay) tap();
      return;
    }
    if (ownReport) return;
    const p = player();
    if (!p) return;
    if (autoPlay) void p.playUrl(url);
    else p.stop();
  });
  const text = DateUtil.formatDateMs(Number.isFinite(duration) ? (duration as number) : 0);
  const white = argb(0xffffffff);
  // The whole pill takes the tap; the length lies over it as text of its own, so the button's name
  // stays what it does and the length is read beside it.
  return (
    <div
      style={{
        position: 'relative',
        width: width ?? w(150),
        height: height ?? h(35),
        padding: `0 ${w(12)}`,
        boxSizing: 'border-box',
        borderRadius: 1000,
        background: argb(0xff00c0a3),
        display: 'inline-flex',
        alignItems: 'center',
        gap: 3,
        overflow: 'hidden',
        flex: 'none',
      }}
    >
      {CommonWidget.normalButton(tap, {
        label: playing ? '停止录音' : '播放录音',
        style: { position: 'absolute', inset: 0, borderRadius: 1000 },
        child: <span />,
      })}
      <span style={{ display: 'contents', pointerEvents: 'none' }}>
        {playing ? (
          <>
            <AlIcon code={59096} size={sp(20)} color={white} style={{ pointerEvents: 'none' }} />
            <span style={{ flex: '1 1 0%', minWidth: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
              {waveAnimation(RECORD_AUDIO_ANIMATION, w(120), h(40))}
            </span>
          </>
        ) : (
          <>
            <AlIcon code={58901} size={sp(22)} color={white} style={{ pointerEvents: 'none' }} />
            <span style={{ flex: '1 1 0%' }} />
          </>
        )}
        <span style={{ color: white, pointerEvents: 'none', position: 'relative' }}>{text}</span>
      </span>
    </div>
  );
}
