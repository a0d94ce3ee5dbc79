// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { copySeedObjects } from './seed';

const dirs: string[] = [];
// splice(0) empties the shared list while handing over its entries, so no folder is removed twice.
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

test('the sample objects: a missing one comes back, in its folders; one in place is kept as it is', () => {
  const seedDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillon-seed-'));
  const ossDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillon-oss-'));
  dirs.push(seedDir, ossDir);
  const put = (root: string, rel: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
    fs.writeFileSync(path.join(root, rel), text);
  };
  put(seedDir, 'oss/avatar/default.png', 'seed avatar');
  put(seedDir, 'oss/english/word/audio/uk/1.mp3', 'seed audio');
  put(seedDir, 'oss/top.txt', 'seed top');

  copySeedObjects(seedDir, ossDir);
  // Between the two copies one object is changed and a whole folder is deleted. The second copy
  // must leave the first alone, as COPYFILE_EXCL refuses to overwrite, and must make the deleted
  // folders again before copying into them.
  put(ossDir, 'avatar/default.png', 'replaced by the store');
  fs.rmSync(path.join(ossDir, 'english'), { recursive: true });
  copySeedObjects(seedDir, ossDir);

  const read = (rel: string) => fs.readFileSync(path.join(ossDir, rel), 'utf8');
  // top.txt covers files lying directly in the root of the walk.
  expect([read('avatar/default.png'), read('english/word/audio/uk/1.mp3'), read('top.txt')]).toEqual([
    'replaced by the store',
    'seed audio',
    'seed top',
  ]);
});
