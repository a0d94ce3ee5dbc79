/*
 * Checks what opening and closing VideoFullLogic does to the shared design size and to the
 * requested screen orientations. Each row gives a view size, the landscape flag, the size expected
 * while open, the orientation calls expected on opening and the size expected after closing. The
 * page is driven without rendering: Get.put opens it and Get.delete closes it.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Get, ScreenUtil, SystemChrome } from '../platform';
import { Config } from '../constants/config';
import { VideoFullLogic } from './video_full_dialog';

// the videos never finish caching here: only the page's own screen handling is under test
vi.mock('../utils/sorel/sorel', () => ({ Sorel: { cacheResource: () => new Promise(() => undefined) } }));

afterEach(() => {
  // Config and ScreenUtil keep their sizes across tests, so the 1024 by 768 of the tablet row
  // would otherwise leak into whatever runs next.
  vi.restoreAllMocks();
  Config.designWidth = 414;
  Config.designHeight = 896;
  ScreenUtil.setDesignSize(414, 896);
});

function setView(width: number, height: number) {
  vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(height);
}

describe('the full-screen video page', () => {
  test.each([
    ['a phone, landscape', [414, 896], true, [1024, 768], [['landscapeLeft', 'landscapeRight']], [414, 896]],
    ['a phone, portrait', [414, 896], false, [414, 896], [], [414, 896]],
    ['a tablet, landscape', [1024, 768], true, [1024, 768], [], [1024, 768]],
  ])('on %s', (_name, [vw, vh], landscape, whileOpen, turned, afterClose) => {
    setView(vw, vh);
    // The page leaves a tablet's design size alone, so the row must start from 1024 by 768 itself.
    if (vw > 600) {
      Config.designWidth = 1024;
      Config.designHeight = 768;
      ScreenUtil.setDesignSize(1024, 768);
    }
    const orient = vi.spyOn(SystemChrome, 'setPreferredOrientations').mockResolvedValue();
    class Page extends VideoFullLogic {}
    Get.runOwned(Get.root, () => Get.put(new Page(['a.mp4'], ['A'], landscape)));
    expect([Config.designWidth, Config.designHeight]).toEqual(whileOpen);
    expect([ScreenUtil.designWidth, ScreenUtil.designHeight]).toEqual(whileOpen);
    expect(orient.mock.calls.map((c) => c[0])).toEqual(turned);
    // Drops the calls made on opening, so the last check sees only those made by closing.
    orient.mockClear();
    Get.delete(Page);
    expect([Config.designWidth, Config.designHeight]).toEqual(afterClose);
    // a phone is put back to portrait on closing, whether or not the page turned it
    expect(orient.mock.calls.map((c) => c[0])).toEqual(vw < 600 ? [['portraitUp', 'portraitDown']] : []);
  });
});
