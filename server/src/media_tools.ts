import { execFile, spawnSync } from 'node:child_process';

/** What this machine can make audio and video with. */
export interface MediaTools {
  ffmpeg: boolean;
  espeak: boolean;
  h264: boolean;
  drawtext: boolean;
}

const PROBES: Record<'encoders' | 'filters' | 'espeak', [string, string[]]> = {
  encoders: ['ffmpeg', ['-hide_banner', '-encoders']],
  filters: ['ffmpeg', ['-hide_banner', '-filters']],
  espeak: ['espeak-ng', ['--version']],
};

const toolsOf = (encoders: string | null, filters: string | null, espeak: string | null): MediaTools => ({
  ffmpeg: encoders !== null,
  espeak: espeak !== null,
  h264: !!encoders && /\blibx264\b/.test(encoders) && /\baac\b/.test(encoders),
  drawtext: !!filters && /\bdrawtext\b/.test(filters),
});

let known: MediaTools | undefined;
let asking: Promise<MediaTools> | undefined;

/**
 * Asks the machine once per process, the three tools at once and off the event loop: a server start
 * awaits this before anything reads `mediaTools()`.
 */
export function probeMediaTools(): Promise<MediaTools> {
  if (known) return Promise.resolve(known);
  asking ??= (async () => {
    const out = ([cmd, args]: [string, string[]]) =>
      new Promise<string | null>((resolve) => {
        execFile(cmd, args, { encoding: 'utf8', timeout: 5000 }, (err, stdout) => resolve(err ? null : stdout));
      });
    const [encoders, filters, espeak] = await Promise.all([out(PROBES.encoders), out(PROBES.filters), out(PROBES.espeak)]);
    known ??= toolsOf(encoders, filters, espeak);
    return known;
  })();
  return asking;
}

/** The probe's answer; asked on the spot (blocking) only where nothing awaited `probeMediaTools()` first. */
export function mediaTools(): MediaTools {
  if (!known) {
    const out = ([cmd, args]: [string, string[]]) => {
      const r = spawnSync(cmd, args, { encoding: 'utf8', timeout: 5000 });
      return r.status === 0 ? r.stdout : null;
    };
    known = toolsOf(out(PROBES.encoders), out(PROBES.filters), out(PROBES.espeak));
  }
  return known;
}
