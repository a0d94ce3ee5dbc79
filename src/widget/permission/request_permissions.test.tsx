/*
 * Runs the permission flow against a real navigator stack while the test answers each system
 * request by hand. Holding the answers back makes the moments in between observable: which
 * permissions have been asked so far, and whether the reason is still on show. The stack is then
 * compared with the two pages it started from, to prove that only the dialogs came and went.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Get, NavigatorHost, Permissions, type PermissionKind, type PermissionStatus } from '../../platform';
import { avatarPermissionRequest, requestPermissionsFor, speakingPermissionRequest } from './request_permissions';

/** Permission answers the test gives by hand, one request at a time. */
function askedPermissions() {
  // Grows by one entry per request, in the order asked.
  const asked: { kind: PermissionKind; answer: (s: PermissionStatus | Error) => Promise<void> }[] = [];
  vi.spyOn(Permissions, 'request').mockImplementation(
    (kind) =>
      new Promise<PermissionStatus>((resolve, reject) => {
        asked.push({
          kind,
          answer: (s) =>
            act(async () => {
              if (s instanceof Error) reject(s);
              else resolve(s);
              // A timer turn lets the awaiting code go on to the next request, or to closing the
              // dialog, and render before the test looks again.
              await new Promise((r) => setTimeout(r, 0));
            }),
        });
      }),
  );
  return asked;
}

/**
 * The identity normalizer keeps the line break in the refusal text, which the default would
 * collapse to a space; matches under an aria-hidden ancestor do not count as visible.
 */
const visible = (text: string) =>
  screen.queryAllByText(text, { normalizer: (s) => s }).some((el) => !el.closest('[aria-hidden="true"]'));

beforeEach(() => {
  // Two pages lie under the dialog, so a wrongly removed page would show up in the stack.
  render(<NavigatorHost />);
  act(() => void Get.to(() => <p>root page</p>));
  act(() => void Get.to(() => <p>speaking page</p>));
});

afterEach(() => {
  // `Get` is shared by the tests, so its stack is emptied before the next one pushes its pages.
  act(() => Get.reset());
  vi.restoreAllMocks();
});

describe('requestPermissions', () => {
  it.each([
    ['the first refused', speakingPermissionRequest, ['denied', 'granted'] as const, false],
    ['the second refused', avatarPermissionRequest, ['granted', 'denied'] as const, false],
    ['a failed request', avatarPermissionRequest, [new Error('no camera'), 'granted'] as const, false],
    ['both granted', speakingPermissionRequest, ['granted', 'granted'] as const, true],
  ])('asks every permission in turn with %s, then tells a refusal', async (_name, request, answers, expected) => {
    const asked = askedPermissions();
    let result!: Promise<boolean>;
    // The promise is kept, not awaited: it cannot settle until the answers below are given.
    act(() => void (result = requestPermissionsFor(request)));
    expect(visible(request.reason)).toBe(true);
    for (const [i, answer] of answers.entries()) {
      // After i answers exactly i + 1 kinds have been asked, so requests never overlap and a
      // refusal does not end the round.
      expect(asked.map((a) => a.kind)).toEqual(request.kinds.slice(0, i + 1));
      expect(visible(request.reason)).toBe(true);
      await asked[i].answer(answer);
    }
    await expect(result).resolves.toBe(expected);
    expect(visible(request.reason)).toBe(false);
    expect(visible(request.refusedText)).toBe(!expected);
    // The one dialog left after a refusal is the refusal text; the reason has gone from the stack.
    expect(Get._stack().map((e) => e.kind)).toEqual(expected ? ['page', 'page'] : ['page', 'page', 'dialog']);
  });

  it('keeps the page when the pupil already dismissed the reason', async () => {
    const asked = askedPermissions();
    let result!: Promise<boolean>;
    act(() => void (result = requestPermissionsFor(speakingPermissionRequest)));
    // Dismisses the reason while the first request is still pending.
    act(() => void fireEvent.click(document.querySelector('[data-dialog-shell]')!));
    await asked[0].answer('granted');
    await asked[1].answer('granted');
    await expect(result).resolves.toBe(true);
    // Closing the reason a second time must do nothing; popping the top entry instead would take
    // the speaking page and leave one.
    expect(Get._stack()).toHaveLength(2);
    expect(visible('speaking page')).toBe(true);
  });

  it('keeps the texts of both requests', () => {
    expect(speakingPermissionRequest.kinds).toEqual(['storage', 'microphone']);
    expect(avatarPermissionRequest.kinds).toEqual(['storage', 'camera']);
    expect(speakingPermissionRequest.refusedText).toBe('该功能需要打开语音与存储权限\n请到手机设置里面打开');
  });
});
