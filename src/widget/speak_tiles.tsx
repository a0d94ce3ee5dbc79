import type { ReactElement, ReactNode } from 'react';
import { AlIcon, MaterialIcon, argb, h, sp, w } from '../platform';
import { Config } from '../constants/config';
import { Audio, waveAnimation } from './audio';
import { CommonWidget, type TapAction } from './common_widget';
import { CircularPercentIndicator } from './circular_percent_indicator';

export const WORD_WAVE_ANIMATION = 'assets/animal/word_wave.json';
export const RECORD_WAVE_ANIMATION = 'assets/animal/record_wave.json';

const GREEN = 0xff00c0a3;
const GREY = 0xff9b9b9b;

export interface SpeakTileOptions {
  /** Height of the tile; 100h unless told. */
  height?: string | number;
  /** Grows the circle, icon and animation (and the records icon's inset), not the label or the box. */
  scale?: number;
  /** A new text or voice silences the one the tile was playing. */
  stopOnNewUrl?: boolean;
}

export interface OralButtonOptions {
  /** Diameter, in design units of the screen height; 50 unless told. */
  size?: number;
}

/**
 * The microphone's size, in design units of the height, for a button `size` high: 60 divided by how many
 * times the button fits into 100. A button taller than 100 fits no whole time; it counts as once.
 */
export function oralIconSize(size: number): number {
  const fits = Math.floor(100 / size);
  return 60 / (Number.isFinite(fits) && fits >= 1 ? fits : 1);
}

/** Scales a design size, for a tile grown by `scale`. */
function scaled(unit: (n: number) => string, n: number, scale: number): string {
  return unit(n * scale);
}

function circle(diameter: string, color: number, child: ReactNode): ReactElement {
  return (
    <span
      style={{
        width: diameter,
        height: diameter,
        borderRadius: '50%',
        background: argb(color),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      {child}
    </span>
  );
}

function tile(height: string | number | undefined, top: ReactNode, label: string, corner?: ReactNode): ReactElement {
  return (
    <div
      style={{
        position: 'relative',
        width: w(100),
        height: height ?? h(100),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      {top}
      <span style={{ height: h(8), flex: 'none' }} />
      <span style={{ color: argb(GREY), fontSize: sp(10) }}>{label}</span>
      {corner}
    </div>
  );
}

/** The tile that plays the standard pronunciation of `text`. */
export function speakStandardVoice(text: string, opts: SpeakTileOptions = {}): ReactElement {
  const scale = opts.scale ?? 1;
  const d = scaled(w, 30, scale);
  return tile(
    opts.height,
    <Audio
      audioUrl={Config.getYoudaoAudio(text)}
      label="播放标准发音"
      stopOnNewUrl={opts.stopOnNewUrl}
      idleChild={circle(d, GREEN, <AlIcon code={60034} size={scaled(sp, 14, scale)} color={argb(0xffffffff)} />)}
      playingChild={circle(d, GREEN, waveAnimation(WORD_WAVE_ANIMATION, scaled(w, 20, scale), scaled(w, 20, scale)))}
    />,
    '标准发音',
  );
}

/** Opens everybody's recordings of a content; the sheet's code loads on the first tap. */
export let openSpeakRecords: (contentId: number, contentType: number) => void = (contentId, contentType) => {
  import('./speak_record_dialog').then(
    (m) => void m.showSpeakRecordDialog(contentId, contentType),
    (e: unknown) => console.error(e),
  );
};

/** @internal the records sheet (or a test) puts its opener here */
export function setSpeakRecordsOpener(open: (contentId: number, contentType: number) => void): void {
  openSpeakRecords = open;
}

/** The tile that plays the pupil's last recording; its corner icon lists everybody's recordings. */
export function speakMyVoice(voiceUrl: string, contentId: number, contentType: number, opts: SpeakTileOptions = {}): ReactElement {
  const scale = opts.scale ?? 1;
  const white = argb(0xffffffff);
  return tile(
    opts.height,
    circle(
      scaled(w, 30, scale),
      0xfffbbc01,
      <Audio
        audioUrl={voiceUrl}
        label="播放我的发音"
        stopOnNewUrl={opts.stopOnNewUrl}
        idleChild={<AlIcon code={58897} size={scaled(sp, 20, scale)} color={white} />}
        playingChild={waveAnimation(RECORD_WAVE_ANIMATION, scaled(w, 20, scale), scaled(w, 20, scale))}
      />,
    ),
    '我的发音',
    <span style={{ position: 'absolute', top: 0, right: 0 }}>
      {CommonWidget.normalButton(() => openSpeakRecords(contentId, contentType), {
        label: '发音记录',
        style: { padding: 5 * scale },
        child: <AlIcon code={59114} size={sp(16)} color={argb(GREY)} />,
      })}
    </span>,
  );
}

/** The round microphone button that starts or stops the page's recording. */
export function oralButton(onTap: TapAction, opts: OralButtonOptions = {}): ReactElement {
  const size = opts.size ?? 50;
  const icon = h(oralIconSize(size));
  return (
    <CircularPercentIndicator
      percent={0}
      // A hairline: one design unit of the ring's own box.
      lineWidth={1}
      size={size}
      unit={h}
      backgroundColor={argb(0x66bbbbbb)}
      progressColor={argb(GREEN)}
      center={CommonWidget.normalButton(onTap ?? null, {
        label: '录音',
        style: { width: h(size), height: h(size), borderRadius: '50%', background: argb(0x3300c0a3) },
        child: <MaterialIcon name="keyboard_voice" size={icon} color={argb(GREEN)} filled />,
      })}
    />
  );
}
