/*
 * Mounts the dialog through the navigator host and leaves it both ways: the button resolves the
 * handle's result with true, a tap on the shell beside the card with undefined. Both ways must
 * also take the dialog off the screen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Get, NavigatorHost } from '../../platform';
import { showAiConfirmDialog } from './ai_confirm_dialog';

afterEach(() => {
  act(() => Get.reset());
});

describe('AiConfirmDialog', () => {
  it.each([
    ['"开始测试"', () => fireEvent.click(screen.getByRole('button', { name: '开始测试' })), true],
    ['a tap beside its card', () => fireEvent.click(document.querySelector('[data-dialog-shell]')!), undefined],
  ])('%s closes it with %s', async (_l, leave, result) => {
    render(<NavigatorHost />);
    let handle!: ReturnType<typeof showAiConfirmDialog>;
    act(() => void (handle = showAiConfirmDialog('准备好开始测试了吗?', true)));
    expect(screen.getByRole('dialog', { name: '准备好开始测试了吗?' })).toBeTruthy();
    act(() => void leave());
    expect(await handle.result).toBe(result);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
