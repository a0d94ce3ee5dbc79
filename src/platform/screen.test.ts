/*
 * Sets the window size by hand and checks the phone and tablet split, the CSS variables that
 * ScreenUtil writes, and the colour text from argb.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { argb, getPloverDeviceType, PloverDeviceType, ScreenUtil } from './index';

function setView(width: number, height: number) {
  // No resize event is fired, so the CSS variables change only when a test calls setDesignSize.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

afterEach(() => setView(1024, 768));

describe('device class and scaling', () => {
  it.each([
    [600, 1000, PloverDeviceType.Tablet],
    [1000, 600, PloverDeviceType.Tablet],
    [599.9, 1000, PloverDeviceType.Phone],
    [414, 896, PloverDeviceType.Phone],
    [1024, 768, PloverDeviceType.Tablet],
  ])('a %s × %s view is a %s', (width, height, type) => {
    setView(width, height);
    expect(getPloverDeviceType()).toBe(type);
  });

  it('scales design units through CSS variables that follow the design size', () => {
    // Twice the design size on both sides: 828 / 414 = 2 and 1792 / 896 = 2.
    setView(828, 1792);
    ScreenUtil.setDesignSize(414, 896);
    const style = document.documentElement.style;
    expect(style.getPropertyValue('--qw')).toBe('2px');
    expect(style.getPropertyValue('--qh')).toBe('2px');
    ScreenUtil.setDesignSize(1024, 768);
    expect(parseFloat(style.getPropertyValue('--qw'))).toBeCloseTo(828 / 1024);
  });

  // Full alpha gives rgb(). Otherwise alpha is divided by 255 and rounded to three places: 0x36 is
  // 54, and 54 / 255 gives 0.212.
  it.each([
    [0xff00c0a3, 'rgb(0,192,163)'],
    [0x36333333, 'rgba(51,51,51,0.212)'],
    [0x00ffffff, 'rgba(255,255,255,0)'],
  ])('writes %s as %s', (value, css) => {
    expect(argb(value)).toBe(css);
  });
});
