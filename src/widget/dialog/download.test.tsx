/*
 * Drives the download dialog with a transfer that the tests move by hand, and checks the ring, the
 * handle's result and the stored files. controlledDownload() replaces Http's download and hands
 * out its progress, finish and fail calls, which exist only once the dialog has started the
 * transfer. The rest of the path is real: bytes are written under a temporary name, then renamed.
 * The documents store is shared, so the file names in use are removed before each test.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Get, NavigatorHost, documents, type OverlayHandle } from '../../platform';
import { Http } from '../../app/http/http';
import { DOWNLOAD_FAILED, showDownloadDialog } from './download';

type Progress = (received: number, total: number) => void;

/** One download under the test's control: it reports progress and ends when told. */
function controlledDownload() {
  const call: { url?: string; progress?: Progress; finish?: (b: Blob) => void; fail?: (e: unknown) => void } = {};
  vi.spyOn(Http.prototype, 'download').mockImplementation(((url: string, _path: unknown, onProgress?: Progress) => {
    call.url = url;
    call.progress = onProgress;
    // The executor runs at once, so finish and fail are set as soon as download has been called;
    // the transfer then hangs until a test uses one of them.
    return new Promise<Blob>((resolve, reject) => {
      call.finish = resolve;
      call.fail = reject;
    });
  }) as never);
  return call;
}

const text = async (name: string) => (await documents().read(name))?.text() ?? null;
const ring = () => screen.getByRole('progressbar', { name: '下载进度' });
const toasts = () => [...document.querySelectorAll('.q-toast')].map((e) => e.textContent);
/**
 * Any close counts as not open, whatever its value; a pending result loses to the 0 ms timer and
 * gives true.
 */
const isOpen = (handle: OverlayHandle<true | undefined>) => Promise.race([handle.result.then(() => false), new Promise<boolean>((r) => setTimeout(() => r(true), 0))]);
/** The names the dialog wrote to, in order. */
const written = (spy: { mock: { calls: unknown[][] } }) => spy.mock.calls.map((c) => c[0] as string);

beforeEach(async () => {
  render(<NavigatorHost />);
  act(() => void Get.to(() => <p>video page</p>));
  for (const name of ['abc.mp4', 'word.db']) await documents().remove(name);
});

afterEach(() => {
  act(() => Get.reset());
  vi.restoreAllMocks();
  // Toasts left in the document would be counted by toasts() in the next failure case.
  document.querySelectorAll('.q-toast').forEach((e) => e.remove());
});

describe('the download dialog', () => {
  it('starts at once, shows the received share, then 100% and closes itself with the file in place', async () => {
    const dl = controlledDownload();
    let handle!: OverlayHandle<true | undefined>;
    act(() => void (handle = showDownloadDialog('http://oss.test/oss/a/b/c.mp4', 'abc.mp4', '加载中')));
    // No wait is needed: the layout effect starts the transfer within the act call above.
    expect(dl.url).toBe('http://oss.test/oss/a/b/c.mp4');
    expect(ring().textContent).toBe('0%');
    expect(screen.getByText('加载中')).toBeTruthy();

    // 376 / 1000 gives 37.6 percent, which Math.round turns into 38.
    act(() => dl.progress!(376, 1000));
    expect(ring().textContent).toBe('38%');
    expect(ring().getAttribute('aria-valuenow')).toBe('38');

    await act(async () => dl.finish!(new Blob(['video bytes'], { type: 'video/mp4' })));
    // Writing and renaming finish asynchronously, and the full ring stands only until the next
    // frame closes the dialog, so the text is polled.
    await waitFor(() => expect(ring().textContent).toBe('100%'));
    // only a whole file closes it with true
    await expect(handle.result).resolves.toBe(true);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(await text('abc.mp4')).toBe('video bytes');
  });

  it('ignores a tap beside the card; back closes it and the transfer still keeps the file', async () => {
    const dl = controlledDownload();
    let handle!: OverlayHandle<true | undefined>;
    act(() => void (handle = showDownloadDialog('http://oss.test/word.db', 'word.db', '更新资源中，请稍等...')));
    act(() => void fireEvent.click(document.querySelector('[data-dialog-shell]')!));
    // The framework's overlay has its own dismissible option besides that of the card's layer, so
    // both elements are tapped.
    act(() => void fireEvent.click(document.querySelector('.q-overlay')!));
    expect(await isOpen(handle)).toBe(true);

    act(() => void Get.systemBack());
    await expect(handle.result).resolves.toBeUndefined();
    expect(screen.getByText('video page')).toBeTruthy();

    // The dialog is gone, so its progress and success callbacks return early, but
    // downloadToDocuments still writes and renames the file.
    await act(async () => dl.finish!(new Blob(['sqlite'])));
    await waitFor(async () => expect(await text('word.db')).toBe('sqlite'));
    // the page under the dialog stays
    expect(Get._stack()).toHaveLength(1);
  });

  it('shows the bytes so far when the server announces no length', () => {
    const dl = controlledDownload();
    act(() => void showDownloadDialog('http://oss.test/x', 'abc.mp4'));
    // A total of -1 is not above 0, so the fraction becomes null and sizeText shows 300 * 1024 /
    // 1024 = 300KB. With no percentage, aria-valuenow is left off.
    act(() => dl.progress!(300 * 1024, -1));
    expect(ring().textContent).toBe('300KB');
    expect(ring().hasAttribute('aria-valuenow')).toBe(false);
  });

  describe('a failed download says so, closes, and keeps no file under the name or beside it', () => {
    it.each<[string, (dl: ReturnType<typeof controlledDownload>) => Promise<void>]>([
      ['the transfer breaks off', async (dl) => dl.fail!(new Error('Network Error'))],
      [
        'the file cannot be written whole',
        async (dl) => {
          // Keeps a working write for the mock below, which stores half a file and then throws, so
          // that there is a partial file to clean up.
          const real = documents().write.bind(documents());
          vi.spyOn(documents(), 'write').mockImplementationOnce(async (name) => {
            await real(name, new Blob(['half']));
            throw new Error('no space left');
          });
          dl.finish!(new Blob(['whole file']));
        },
      ],
    ])('%s', async (_name, breakIt) => {
      const dl = controlledDownload();
      const write = vi.spyOn(documents(), 'write');
      await documents().write('word.db', new Blob(['older version']));
      // Forgets the write of the older version. Otherwise word.db would be among the names that
      // must not exist at the end.
      write.mockClear();

      let handle!: OverlayHandle<true | undefined>;
      act(() => void (handle = showDownloadDialog('http://oss.test/word.db', 'word.db')));
      act(() => dl.progress!(500, 1000));
      await act(async () => breakIt(dl));

      // The failure reaches the opener as an empty result, not as a rejection.
      await expect(handle.result).resolves.toBeUndefined();
      expect(toasts()).toEqual([DOWNLOAD_FAILED]);
      // what was there before is untouched; nothing half written is left
      expect(await text('word.db')).toBe('older version');
      // The names recorded here are temporary ones ending in .part, which downloadToDocuments
      // removes before it rethrows the error.
      for (const name of written(write)) expect(await documents().exists(name)).toBe(false);
    });
  });
});
