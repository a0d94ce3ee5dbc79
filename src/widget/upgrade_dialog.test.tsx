import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { DeviceInfo, Get, NavigatorHost } from '../platform';
import * as platform from '../platform';
import * as api from '../app/http/request';
import { Http } from '../app/http/http';
import { AppUpdateUtil } from '../utils/app_update_util';
import { DownloadState, UpgradeLogic } from './upgrade_dialog';

vi.mock('../platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform')>()),
  installPackage: vi.fn(async () => undefined),
  openExternal: vi.fn(),
}));

vi.mock('../app/http/request', () => ({ requestAppUpdate: vi.fn() }));

const appUpdate = vi.mocked(api.requestAppUpdate);
const install = vi.mocked(platform.installPackage);

function installed(buildNumber: string) {
  vi.spyOn(DeviceInfo, 'getVersion').mockResolvedValue({ versionName: '1.2.0', buildNumber });
}

const offer = (app: Record<string, unknown>) => appUpdate.mockResolvedValue({ app: { app_version: '2.0.0', app_content: ['新功能'], ...app } });

beforeEach(() => {
  render(<NavigatorHost />);
  act(() => void Get.to(() => <p>login page</p>));
});

afterEach(() => {
  act(() => Get.reset());
  vi.restoreAllMocks();
  vi.clearAllMocks();
  document.querySelectorAll('.q-toast').forEach((e) => e.remove());
});

describe('the upgrade check', () => {
  it.each<[string, string, Record<string, unknown> | null, 'none' | 'offer' | 'fails']>([
    ['the same build', '12', { app_build: 12 }, 'none'],
    ['an older build', '12', { app_build: 11 }, 'none'],
    ['a newer build', '12', { app_build: 13, app_force: 1 }, 'offer'],
    ['an empty installed build', '', { app_build: 13 }, 'fails'],
    ['an installed build with letters', '12a', { app_build: 13 }, 'fails'],
    ['an offered build with a fraction', '12', { app_build: 12.5 }, 'fails'],
    ['an offered build as text', '12', { app_build: '13' }, 'fails'],
    ['no offered build', '12', {}, 'fails'],
    ['no app', '12', null, 'fails'],
  ])('%s', async (_name, build, app, outcome) => {
    installed(build);
    appUpdate.mockResolvedValue(app ? { app } : {});
    const check = new AppUpdateUtil()._checkAppInfo();
    if (outcome === 'fails') return void (await expect(check).rejects.toThrow());
    const info = await check;
    expect(info).toEqual(outcome === 'none' ? null : { title: '发现新版本:', notes: [], url: null, force: true });
  });

  it('opens a dialog that neither a backdrop tap nor back closes', async () => {
    installed('12');
    offer({ app_build: 13 });
    new AppUpdateUtil().checkAppUpgrade();
    const dialog = await screen.findByRole('alertdialog', { name: '发现新版本:2.0.0' });
    // One dialog, not an alert inside an unnamed dialog.
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => void Get.systemBack());
    fireEvent.click(dialog.closest('.q-overlay') ?? dialog.parentElement!);
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    expect(Get._stack().at(-1)).toMatchObject({ dismissible: false, backDismissible: false });
  });
});

describe('"马上升级"', () => {
  type Progress = (received: number, total: number) => void;
  let progress: Progress;
  let finish: (file: Blob) => void;
  let fail: (e: unknown) => void;
  let signal: AbortSignal | undefined;
  let download: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    download = vi.fn((_url: string, _path: string, onProgress: Progress, s?: AbortSignal) => {
      progress = onProgress;
      signal = s;
      return new Promise<Blob>((resolve, reject) => {
        finish = resolve;
        fail = reject;
      });
    });
    vi.spyOn(Http.prototype, 'download').mockImplementation(download as never);
  });

  async function open(app: Record<string, unknown> = {}): Promise<UpgradeLogic> {
    installed('12');
    offer({ app_build: 13, app_url: 'http://files.test/q.apk', ...app });
    new AppUpdateUtil().checkAppUpgrade();
    await screen.findByRole('alertdialog');
    return Get.find(UpgradeLogic);
  }

  const tap = () => act(() => void fireEvent.click(screen.getByRole('button', { name: '马上升级' })));
  const fill = () => screen.getByRole('progressbar', { name: '下载进度' });
  const toasts = () => [...document.querySelectorAll('.q-toast')].map((e) => e.textContent);

  it('grows the fill with the bytes received, starts nothing on a second tap, then installs "temp.apk" and closes', async () => {
    const logic = await open({ app_force: 1 });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    tap();
    expect(logic.state.download).toBe(DownloadState.start);
    for (const [received, total, percent] of [[0, 400, 0], [100, 400, 25], [300, 400, 75], [10, -1, 1]] as const) {
      act(() => progress(received, total));
      expect(logic.state.download).toBe(DownloadState.downloading);
      expect(fill().getAttribute('aria-valuenow')).toBe(String(percent));
    }
    tap();
    expect(download).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('upgrade download already downloading');
    expect(download.mock.calls[0].slice(0, 2)).toEqual(['http://files.test/q.apk', 'temp.apk']);

    const file = new Blob(['pk']);
    await act(async () => finish(file));
    expect(install).toHaveBeenCalledWith(file, 'temp.apk');
    await vi.waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  });

  it('after a failure says so, empties the fill and downloads again on the next tap', async () => {
    const logic = await open();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    tap();
    act(() => progress(50, 100));
    await act(async () => fail(new Error('download failed with status 404')));
    expect(logic.state.download).toBe(DownloadState.failed);
    expect(fill().getAttribute('aria-valuenow')).toBe('0');
    expect(toasts()).toEqual(['下载失败，请重试']);
    expect(install).not.toHaveBeenCalled();
    tap();
    expect(download).toHaveBeenCalledTimes(2);
    expect(logic.state.download).toBe(DownloadState.start);
  });

  it('"以后再说" during a download gives it up and installs nothing', async () => {
    await open();
    tap();
    act(() => void fireEvent.click(screen.getByRole('button', { name: '以后再说' })));
    await vi.waitFor(() => expect(signal?.aborted).toBe(true));
    await act(async () => fail(Object.assign(new Error('canceled'), { name: 'CanceledError' })));
    expect(toasts()).toEqual([]);
    expect(install).not.toHaveBeenCalled();
  });

  it('without an address opens the market page', async () => {
    await open({ app_url: '' });
    tap();
    expect(platform.openExternal).toHaveBeenCalledWith('market://details?id=com.quillon.english');
    expect(download).not.toHaveBeenCalled();
  });
});
