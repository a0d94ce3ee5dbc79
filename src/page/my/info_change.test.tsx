/*
 * Drives the profile page, and the pages and sheet it opens, through the real navigator: the tests
 * click buttons, then read the route stack, the toast and the logic's state. The HTTP calls, the
 * camera and the image work are module mocks, and the crop view is a fake that reports a fixed
 * area. `beforeEach` opens the page with a good profile on fake timers, so a test starts with two
 * pages on the stack and one load done, and moves time on through `settle`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useEffect } from 'react';
import { Get, NavigatorHost, Permissions } from '../../platform';
import { requestUserInfo, saveUserInfo, upLoadImage } from '../../app/http/request';
import { Profile } from '../../data/user_profile_entity';
import { avatarRefusedText } from '../../widget/permission/request_permissions';
import { InfoChangeLogic, infoChangeRoute } from './index';
import { takePicture } from './image_picker';
import { compressLargeToSmall, cropToCanvas } from './image_compressor';

// Vitest lifts `vi.mock` above the imports, so the logic and pages imported above already get
// these functions. They return undefined until a test gives them a reply.
vi.mock('../../app/http/request', () => ({
  requestUserInfo: vi.fn(),
  saveUserInfo: vi.fn(),
  upLoadImage: vi.fn(),
}));
vi.mock('./image_picker', () => ({ takePicture: vi.fn() }));
vi.mock('./image_compressor', () => ({ cropToCanvas: vi.fn(), compressLargeToSmall: vi.fn() }));

/**
 * Made with `vi.hoisted` because the lifted mock factory below refers to it. Set `ready` to false
 * before the crop page opens, as the fake reads it when it mounts.
 */
const cropper = vi.hoisted(() => ({ ready: true }));
// The crop view reports its area once it has measured the picture, which jsdom never does.
vi.mock('react-easy-crop', () => ({
  default: function FakeCropper(props: { image: string; onCropComplete?: (a: object, p: object) => void }) {
    useEffect(() => {
      // The first argument is in percent, the second in picture pixels; the upload test expects
      // the second, 640 x 480, to reach `cropToCanvas`.
      if (cropper.ready) props.onCropComplete?.({ x: 0, y: 0, width: 100, height: 100 }, { x: 0, y: 0, width: 640, height: 480 });
    }, []);
    return <img alt="" data-crop-source={props.image} />;
  },
}));

/**
 * Replies spread this into a new object, so it stays unchanged and can also serve as the expected
 * value.
 */
const PROFILE = {
  uid: 7,
  phone_code: '13800000000',
  nick: '小明',
  signature: '好好学习',
  avatar: 'https://oss.example/a.png',
  gender: 1,
  birth: 1262275200,
  school_name: '第一中学',
  class_name: '三班',
  stu_id: 's-1',
  city_code: '110100',
};

// the page's timers (frames, the closing page's exit, toasts) run on the test clock: the same waits, no sleeping
const settle = (ms = 20) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Lists the stack from bottom to top: two pages are home and the profile, and a third directly
 * above them is the edit page.
 */
const kinds = () => Get._stack().map((e) => e.kind);
/**
 * Gives null when no toast is up, so a case can also expect silence. It reads the first toast in
 * the document, so leftovers must be removed between tests.
 */
const toast = () => {
  const el = document.querySelector('.q-toast') as HTMLElement | null;
  return el ? { text: el.textContent, gravity: el.dataset.gravity } : null;
};
/**
 * A string must match the button's whole accessible name, while a pattern may match a part, which
 * the rows need because their name also holds the value.
 */
const tap = (name: string | RegExp) => act(() => void fireEvent.click(screen.getByRole('button', { name })));
/**
 * Looked up on each call, since a test may reopen the page and get another logic.
 */
const logic = () => Get.find(InfoChangeLogic);

/**
 * Pushes a home page first, which gives the stack of two the tests expect, then moves the clock
 * 150 ms so that the first load is done.
 */
async function openProfilePage() {
  Get.setRoutes([infoChangeRoute]);
  render(<NavigatorHost />);
  act(() => void Get.to(() => <p>home</p>));
  act(() => void Get.toNamed('/infoChangePage'));
  await settle(150);
}

beforeEach(async () => {
  // Must come before the page opens, or timers set while it opens would run on the real clock, out
  // of reach of `settle`.
  vi.useFakeTimers();
  document.querySelectorAll('.q-toast').forEach((e) => e.remove());
  vi.mocked(requestUserInfo).mockResolvedValue({ result: 0, profile: { ...PROFILE } });
  // jsdom has no object URLs. The fixed value lets the tests follow one URL from the camera's file
  // to the crop and to its release.
  Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:picture'), revokeObjectURL: vi.fn() });
  cropper.ready = true;
  await openProfilePage();
});

afterEach(() => {
  // Done before `useRealTimers`, so anything that closing the routes schedules still lands on the
  // test clock.
  act(() => Get.reset());
  vi.clearAllMocks();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the profile page', () => {
  it('shows the loaded profile and refuses to change the number', () => {
    expect(screen.getByText('13800000000')).toBeTruthy();
    expect(screen.getByText('小明')).toBeTruthy();
    expect(screen.getByText('好好学习')).toBeTruthy();
    tap(/手机/);
    expect(toast()?.text).toBe('手机号不能修改');
    expect(kinds()).toEqual(['page', 'page']);
  });

  it('keeps an empty body when the first load fails', async () => {
    // `beforeEach` has already loaded a profile, so the navigator is reset and the page opened
    // again with a failing request.
    act(() => Get.reset());
    vi.mocked(requestUserInfo).mockRejectedValue(new Error('offline'));
    await openProfilePage();
    expect(logic().state.userProfileEntity).toBeNull();
    expect(screen.queryByRole('button', { name: /昵称/ })).toBeNull();
  });
});

describe('InfoEditPage', () => {
  const open = async (label: string) => {
    tap(new RegExp(label));
    await settle();
    return screen.getByRole('textbox', { name: `请输入${label}` }) as HTMLInputElement;
  };

  // The columns are the case name, the row's label, the typed text, the server's reply, and what
  // must follow. The reply is null where no request is expected.
  it.each<[string, string, string, (() => void) | null, { toast: string; gravity?: string; closed: boolean; shown: string }]>([
    ['empty motto', '座右铭', '', null, { toast: '座右铭不能为空', gravity: 'center', closed: false, shown: '好好学习' }],
    ['a blank counts as text', '昵称', ' ', () => vi.mocked(saveUserInfo).mockResolvedValue({ result: 0 }), { toast: '昵称修改成功', closed: true, shown: ' ' }],
    ['unchanged nickname', '昵称', '小明', null, { toast: '昵称修改成功', closed: true, shown: '小明' }],
    ['refused save', '昵称', '小红', () => vi.mocked(saveUserInfo).mockResolvedValue({ result: 1 }), { toast: '昵称保存失败，请重新修改', closed: false, shown: '小明' }],
    ['failed request', '座右铭', '天天向上', () => vi.mocked(saveUserInfo).mockRejectedValue(new Error('500')), { toast: '', closed: false, shown: '好好学习' }],
    ['accepted save', '座右铭', '天天向上', () => vi.mocked(saveUserInfo).mockResolvedValue({ result: 0 }), { toast: '座右铭修改成功', closed: true, shown: '天天向上' }],
  ])('%s', async (_name, label, text, reply, expected) => {
    reply?.();
    const input = await open(label);
    fireEvent.change(input, { target: { value: text } });
    tap('保存');
    await settle();
    // An empty string stands for no toast: after a failed request the telling is left to the HTTP
    // client, which is mocked here.
    expect(toast()?.text ?? '').toBe(expected.toast);
    if (expected.gravity) expect(toast()?.gravity).toBe(expected.gravity);
    expect(kinds()).toEqual(expected.closed ? ['page', 'page'] : ['page', 'page', 'page']);
    // An edit page that stayed open is closed by hand, so the checks below read the profile page
    // after the edit is over.
    if (!expected.closed) act(() => Get.back());
    await settle(250);
    // What the profile page shows is what the server holds.
    const key = label === '昵称' ? 'nick' : 'signature';
    expect(logic().state.userProfileEntity!.profile![key]).toBe(expected.shown);
    expect(screen.getByRole('button', { name: new RegExp(label) }).textContent).toContain(expected.shown);
    // Empty or unchanged text must cause no request: '小明' equals the stored nickname and gives 0,
    // while a single blank differs and gives 1.
    const sends = text === PROFILE[key] || text === '' ? 0 : 1;
    expect(saveUserInfo).toHaveBeenCalledTimes(sends);
  });

  it('sends the whole profile with the one field changed', async () => {
    vi.mocked(saveUserInfo).mockResolvedValue({ result: 0 });
    const before = logic().state.userProfileEntity!.profile!;
    fireEvent.change(await open('昵称'), { target: { value: '小红' } });
    tap('保存');
    await settle();
    // The expected profile also goes through `fromJson` and `toJson`, so both sides get the same
    // conversion and only the nickname can differ from the original.
    const sent = vi.mocked(saveUserInfo).mock.calls[0][0] as Profile;
    expect(sent.toJson()).toEqual(Profile.fromJson({ ...PROFILE, nick: '小红' }).toJson());
    // The shown profile was not edited in place while the request ran.
    expect(before.nick).toBe('小明');
  });

  it.each([
    ['昵称', 10],
    ['座右铭', 20],
  ])('%s takes at most %i characters', async (label, max) => {
    const input = await open(label);
    expect(screen.getByText(`最多不超过${max}个字符，不可含有特殊符号`)).toBeTruthy();
    // Thirty characters, more than either limit allows.
    fireEvent.change(input, { target: { value: '一二三四五六七八九十'.repeat(3) } });
    // Spreading counts code points rather than UTF-16 units.
    expect([...input.value]).toHaveLength(max);
    expect(screen.getByText(`${max}/${max}`)).toBeTruthy();
  });
});

describe('the avatar', () => {
  // Only the camera's answer varies; other kinds are granted, so a refusal can come from the
  // camera alone.
  const grant = (camera: 'granted' | 'denied') =>
    vi.spyOn(Permissions, 'request').mockImplementation(async (kind) => (kind === 'camera' ? camera : 'granted'));

  async function openSheetAndShoot() {
    tap('更换头像');
    expect(kinds()).toEqual(['page', 'page', 'sheet']);
    tap('拍照');
    await settle();
  }

  it('keeps the sheet and tells where to grant a refused permission', async () => {
    grant('denied');
    await openSheetAndShoot();
    expect(screen.getByText(avatarRefusedText)).toBeTruthy();
    expect(kinds()).toEqual(['page', 'page', 'sheet', 'dialog']);
    expect(takePicture).not.toHaveBeenCalled();
  });

  it.each<[string, () => void, string | null]>([
    ['backing out of the camera', () => vi.mocked(takePicture).mockResolvedValue(null), null],
    ['a camera that fails', () => vi.mocked(takePicture).mockRejectedValue(new Error('no camera')), '打开相机/相册失败'],
  ])('%s closes the sheet and reloads the profile', async (_name, camera, message) => {
    grant('granted');
    camera();
    await openSheetAndShoot();
    expect(kinds()).toEqual(['page', 'page']);
    expect(toast()?.text ?? null).toBe(message);
    // One load came from opening the page, the second from the sheet closing.
    expect(requestUserInfo).toHaveBeenCalledTimes(2);
  });

  describe('on the crop page', () => {
    const canvas = document.createElement('canvas');
    const file = new File([new Uint8Array(10)], 'img_1.jpg', { type: 'image/jpeg' });

    beforeEach(async () => {
      // This hook runs after the outer one, so the profile page is already open here.
      grant('granted');
      vi.mocked(takePicture).mockResolvedValue(new File([new Uint8Array(10)], 'photo.jpg'));
      vi.mocked(cropToCanvas).mockResolvedValue(canvas);
      vi.mocked(compressLargeToSmall).mockResolvedValue(file);
      await openSheetAndShoot();
      // The crop page lies over the sheet, which stays open until the crop page returns.
      expect(kinds()).toEqual(['page', 'page', 'sheet', 'page']);
    });

    it('"取消" closes it and the sheet, and uploads nothing', async () => {
      const page = document.querySelector('[data-page="crop"]') as HTMLElement;
      act(() => void fireEvent.click(within(page).getByRole('button', { name: '取消' })));
      await settle();
      // One tap removes two entries: closing the crop page ends the logic's wait, and the logic
      // then closes the sheet.
      expect(kinds()).toEqual(['page', 'page']);
      expect(upLoadImage).not.toHaveBeenCalled();
      expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:picture');
    });

    it.each<[string, () => void, string | null]>([
      ['a failed upload', () => vi.mocked(upLoadImage).mockRejectedValue(new Error('500')), null],
      ['a refused upload', () => vi.mocked(upLoadImage).mockResolvedValue({ result: 1 }), '头像上传失败，请重新上传'],
      ['no compressed picture', () => vi.mocked(compressLargeToSmall).mockResolvedValue(null), null],
    ])('%s closes the loading dialog and keeps the page', async (_name, arrange, message) => {
      // Replaces one reply after the crop page is open, so the steps leading up to it still
      // succeed.
      arrange();
      tap('确定');
      await settle();
      expect(kinds()).toEqual(['page', 'page', 'sheet', 'page']);
      expect(screen.queryByRole('button', { name: '上传图片...' })).toBeNull();
      expect(toast()?.text ?? null).toBe(message);
    });

    it('uploads the compressed picture and shows the new avatar', async () => {
      vi.mocked(upLoadImage).mockResolvedValue({ result: 0 });
      // Set after the first load, so only the reload that follows the sheet's closing can bring
      // the new avatar.
      vi.mocked(requestUserInfo).mockResolvedValue({ result: 0, profile: { ...PROFILE, avatar: 'https://oss.example/new.png' } });
      tap('确定');
      await settle(250);
      expect(cropToCanvas).toHaveBeenCalledWith('blob:picture', { x: 0, y: 0, width: 640, height: 480 });
      expect(upLoadImage).toHaveBeenCalledWith(file, 'img_1.jpg');
      expect(toast()).toEqual({ text: '头像修改成功', gravity: 'center' });
      expect(kinds()).toEqual(['page', 'page']);
      const avatar = document.querySelector('[data-page="infoChange"] button[aria-label="更换头像"] img') as HTMLImageElement;
      expect(avatar.getAttribute('src')).toBe('https://oss.example/new.png');
    });

    it('says so when the crop view is not ready', async () => {
      // The crop page opened by `beforeEach` already has an area, so it is closed and opened again
      // with a silent cropper, which leaves the new page's area null.
      act(() => Get.back());
      await settle(250);
      cropper.ready = false;
      await openSheetAndShoot();
      tap('确定');
      await settle();
      expect(toast()?.text).toBe('cannot crop, widget is not setup');
      expect(cropToCanvas).not.toHaveBeenCalled();
    });
  });
});
