/*
 * Drives the picker through the hidden file input it adds to the page, since no real dialog opens
 * in a test. Each case starts a pick, fires the events a browser would send, then checks the
 * promise's outcome. Fake timers stand in for the wait after focus returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImagePicker } from './image_picker';

const photo = new File([new Uint8Array(4)], 'photo.jpg', { type: 'image/jpeg' });
const input = () => document.querySelector<HTMLInputElement>('input[type="file"]');

/** The pupil picks `file` in the picker the page opened. */
function choose(file: File): void {
  const el = input()!;
  // An input's files property accepts only a real FileList, so an own property holding a plain
  // array shadows it.
  Object.defineProperty(el, 'files', { configurable: true, value: [file] });
  el.dispatchEvent(new Event('change'));
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ImagePicker.pickImage', () => {
  it.each<[string, () => void, File | null]>([
    ['a picture chosen', () => choose(photo), photo],
    ['the picker cancelled', () => input()!.dispatchEvent(new Event('cancel')), null],
    ['the page focused again and nothing chosen', () => {
      window.dispatchEvent(new Event('focus'));
      vi.advanceTimersByTime(1500);
    }, null],
    // Some phones give the page its focus back a moment before they hand over the picture.
    ['a picture that comes just after the focus', () => {
      window.dispatchEvent(new Event('focus'));
      vi.advanceTimersByTime(1000);
      choose(photo);
      // The clock reaches 2000 ms, past the 1500 ms limit, so the picture chosen at 1000 ms must
      // win over the pending cancel.
      vi.advanceTimersByTime(1000);
    }, photo],
  ])('%s', async (_name, act, expected) => {
    const picked = ImagePicker.pickImage({ source: 'camera' });
    // The input is already in the page here, because a promise's executor runs synchronously.
    act();
    await expect(picked).resolves.toBe(expected);
    expect(input()).toBeNull();
  });

  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('asks for the %s', async (source, capture) => {
    const picked = ImagePicker.pickImage({ source });
    expect(input()?.getAttribute('capture') ?? null).toBe(capture);
    expect(input()?.accept).toBe('image/*');
    // Ending the pick removes the input, so the next case finds only its own.
    input()!.dispatchEvent(new Event('cancel'));
    await picked;
  });

  it('fails when no picker opens', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(() => {
      throw new Error('blocked');
    });
    await expect(ImagePicker.pickImage({ source: 'camera' })).rejects.toThrow('blocked');
    expect(input()).toBeNull();
  });
});
