import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { mediaTools } from './media_tools';
import { runTool, turns } from './turns';

/**
 * The teaching video of a phonetic symbol: the symbol between slashes on a teal still, with its demo
 * words said by espeak-ng (British voice) one after the other. Made once per machine into a cache
 * folder under the system's temporary folder, keyed by what it shows and says.
 */
export interface SymbolVideo {
  symbol: string;
  /** What is said, in order. */
  words: readonly string[];
}

/** The app plays mp4 and webm alike; mp4 where ffmpeg has H.264. */
export const phoneticVideoExt = (): 'mp4' | 'webm' => (mediaTools().h264 ? 'mp4' : 'webm');
export const phoneticVideoKey = (pId: number): string => `video/english/phonetic/${pId}.${phoneticVideoExt()}`;

const CACHE_DIR = path.join(os.tmpdir(), 'quillon-phonetic-video');
const VERSION = 1;
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
// at most two encoders at once: a first visit must not start dozens of ffmpeg processes
const turn = turns(2);
const made = new Map<string, Promise<Buffer | null>>();

/** ffmpeg's filter arguments take a file name; its own special characters are escaped. */
const filterPath = (p: string) => p.replace(/[\\:',[\]]/g, '\\$&');

async function make(v: SymbolVideo, work: string): Promise<Buffer | null> {
  const t = mediaTools();
  if (!t.ffmpeg) return null;
  const wav = path.join(work, 'said.wav');
  // the words go in on standard input, so nothing in them can read as a switch
  const said = v.words.join('. ');
  const spoken = t.espeak && said !== '' && (await runTool('espeak-ng', ['-v', 'en-gb', '-s', '130', '-g', '12', '-w', wav, '--stdin'], said));
  const textFile = path.join(work, 'symbol.txt');
  fs.writeFileSync(textFile, `/${v.symbol}/`);
  const out = path.join(work, `video.${phoneticVideoExt()}`);
  const args = ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=0x01a9ad:s=320x180:r=15:d=20'];
  if (spoken) args.push('-i', wav, '-f', 'lavfi', '-t', '0.6', '-i', 'anullsrc=r=22050:cl=mono');
  else args.push('-f', 'lavfi', '-i', 'sine=frequency=440:duration=2');
  const audio = spoken ? ['-filter_complex', '[1:a][2:a]concat=n=2:v=0:a=1[a]', '-map', '0:v', '-map', '[a]'] : ['-map', '0:v', '-map', '1:a'];
  const font = fs.existsSync(FONT) ? `fontfile=${filterPath(FONT)}:` : '';
  const filters = t.drawtext
    ? ['-vf', `drawtext=${font}textfile=${filterPath(textFile)}:fontcolor=white:fontsize=72:x=(w-text_w)/2:y=(h-text_h)/2`]
    : [];
  const codecs = t.h264
    ? ['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-profile:v', 'baseline', '-c:a', 'aac', '-b:a', '48k', '-movflags', '+faststart']
    : ['-c:v', 'libvpx', '-b:v', '150k', '-c:a', 'libvorbis'];
  args.push(...audio, ...filters, ...codecs, '-shortest', out);
  if (!(await runTool('ffmpeg', args))) return null;
  return fs.readFileSync(out);
}

/** The video's bytes, made on first use; null where ffmpeg is missing or fails. */
export function phoneticVideo(v: SymbolVideo): Promise<Buffer | null> {
  const id = crypto.createHash('sha1').update(JSON.stringify([VERSION, v.symbol, v.words, mediaTools()])).digest('hex');
  let bytes = made.get(id);
  if (!bytes) {
    bytes = turn(async () => {
      const cached = path.join(CACHE_DIR, `${id}.${phoneticVideoExt()}`);
      if (fs.existsSync(cached)) return fs.readFileSync(cached);
      const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quillon-phonetic-'));
      try {
        const b = await make(v, work);
        if (b) {
          fs.mkdirSync(CACHE_DIR, { recursive: true });
          const tmp = `${cached}.${process.pid}.tmp`;
          fs.writeFileSync(tmp, b);
          fs.renameSync(tmp, cached);
        }
        return b;
      } finally {
        fs.rmSync(work, { recursive: true, force: true });
      }
    }).catch(() => null);
    // a failure is not kept: the next ask tries again
    void bytes.then((b) => {
      if (!b) made.delete(id);
    });
    made.set(id, bytes);
  }
  return bytes;
}
