/*
 * Tests how resource addresses become file names and how Sorel.cacheResource fills the documents
 * directory. The download dialog is really rendered through NavigatorHost, and only Http's
 * download method is replaced, so a cache call runs from the address through the dialog to the
 * saved file. Nothing here removes saved files between tests, so each caching test uses addresses
 * of its own; reusing one would find the earlier copy and skip the download.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { Get, NavigatorHost, documents } from '../../platform';
import { Config } from '../../constants/config';
import { Http } from '../../app/http/http';
import { Sorel, resourceFileName } from './sorel';

/** Each address serves its own text, or fails when listed in `broken`. */
const broken = new Set<string>();
let download: ReturnType<typeof vi.spyOn>;

const text = async (name: string) => (await documents().read(name))?.text() ?? null;
const downloadedUrls = () => download.mock.calls.map((c: unknown[]) => c[0]);

beforeEach(() => {
  Config.configure({ objectStoreBaseUrl: 'http://oss.test/oss/' });
  broken.clear();
  // Spying on the prototype reaches whichever Http instance the dialog uses. Progress is reported
  // before the failure check, so a broken download stops part way, at 5 of 10.
  download = vi.spyOn(Http.prototype, 'download').mockImplementation((async (url: string, _path: unknown, onProgress?: (r: number, t: number) => void) => {
    onProgress?.(5, 10);
    if (broken.has(url)) throw new Error('Network Error');
    return new Blob([`bytes of ${url}`]);
  }) as never);
  render(<NavigatorHost />);
  // One page lies under the dialog, so a stack length of 1 later means that the dialog has closed
  // and the page is still there.
  act(() => void Get.to(() => <p>article page</p>));
});

afterEach(async () => {
  act(() => Get.reset());
  vi.restoreAllMocks();
  Config.resetSettings();
  document.querySelectorAll('.q-toast').forEach((e) => e.remove());
});

/** Runs a cache call while the dialog it may open does its work. */
async function cache(address: string): Promise<string> {
  // The assignment happens inside the act callback, where TypeScript cannot follow it, hence the
  // definite assignment mark.
  let name!: string;
  await act(async () => void (name = await Sorel.cacheResource(address, { tip: '加载中' })));
  return name;
}

describe('local names of resources', () => {
  it.each([
    ['a/bc', 'ab/c'],
    ['english/video/a.mp4', 'englishvideoa.mp4'],
    ['http://oss.test/oss/english/a.mp4', 'english/a.mp4'],
    ['a%2Fb', 'a/b'],
  ])('%s and %s are two files', async (one, other) => {
    // The percent sign is itself encoded: "a%2Fb" becomes "a%252Fb" while "a/b" becomes "a%2Fb",
    // so an address that is already encoded keeps its own file.
    expect(await Sorel.getResourceFile(one)).not.toBe(await Sorel.getResourceFile(other));
  });

  it.each(['english/video/a.mp4', 'http://oss.test/x/y.mp3?sign=1&t=2', '..', '.', '../../word.db', '~/a b/c'])(
    '%s is a plain name inside the documents directory',
    (address) => {
      const name = resourceFileName(address);
      expect(name).not.toMatch(/[/\\\s?&~]/);
      // encodeURIComponent leaves dots alone, so a leading one is replaced separately: ".."
      // becomes "%2E." and "../../word.db" becomes "%2E.%2F..%2Fword.db".
      expect(name.startsWith('.')).toBe(false);
      // A name that decodes back to its address cannot belong to two different addresses.
      expect(decodeURIComponent(name)).toBe(address);
    },
  );
});

describe('the resource cache', () => {
  it('downloads a missing resource once through the dialog; the second call reads the file', async () => {
    const name = await cache('english/video/a.mp4');
    expect(name).toBe(await Sorel.getResourceFile('english/video/a.mp4'));
    expect(downloadedUrls()).toEqual(['http://oss.test/oss/english/video/a.mp4']);
    expect(await text(name)).toBe('bytes of http://oss.test/oss/english/video/a.mp4');
    // the dialog has closed itself
    expect(Get._stack()).toHaveLength(1);

    expect(await cache('english/video/a.mp4')).toBe(name);
    // The second call finds the file and returns before any dialog opens, so the count stays at 1.
    expect(download).toHaveBeenCalledTimes(1);
    expect(Get._stack()).toHaveLength(1);
  });

  it('takes a full address as it is', async () => {
    await cache('https://cdn.test/article/1.mp3');
    expect(downloadedUrls()).toEqual(['https://cdn.test/article/1.mp3']);
  });

  it('keeps a/bc and ab/c apart', async () => {
    const one = await cache('a/bc');
    const other = await cache('ab/c');
    expect(download).toHaveBeenCalledTimes(2);
    expect(await text(one)).toBe('bytes of http://oss.test/oss/a/bc');
    expect(await text(other)).toBe('bytes of http://oss.test/oss/ab/c');
  });

  it('keeps nothing of a failed download, still completes with the name, and tries again next time', async () => {
    // The set is matched against the URL handed to download, so the entry needs the base address
    // in front of the resource path.
    broken.add('http://oss.test/oss/english/video/b.mp4');
    const name = await cache('english/video/b.mp4');
    expect(await documents().exists(name)).toBe(false);
    expect(Get._stack()).toHaveLength(1);

    broken.clear();
    // The failure leaves no mark besides the absent file, and that absence is what makes this call
    // download again.
    expect(await cache('english/video/b.mp4')).toBe(name);
    expect(download).toHaveBeenCalledTimes(2);
    expect(await text(name)).toBe('bytes of http://oss.test/oss/english/video/b.mp4');
  });
});
