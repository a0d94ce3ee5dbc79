/*
 * Checks the button group through its rendered buttons: what each tap reports, which state and
 * colours follow, and what an empty group or a printed kind gives.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { GroupButton, GroupingType } from './group_button';

describe('GroupButton', () => {
  it('switches each button on and off on its own and reports every tap', () => {
    const onSelected = vi.fn();
    render(<GroupButton labels={['动物', '运动', '音乐']} onSelected={onSelected} selectedTextStyle={{ color: 'white' }} unselectedTextStyle={{ color: 'black' }} />);
    const [a, b] = [screen.getByRole('button', { name: '动物' }), screen.getByRole('button', { name: '运动' })];
    fireEvent.click(a);
    fireEvent.click(b);
    fireEvent.click(a);
    // The third entry is the first button's second tap, so it reports false, while the second
    // button stays on throughout.
    expect(onSelected.mock.calls).toEqual([
      [0, true],
      [1, true],
      [0, false],
    ]);
    expect(a.getAttribute('aria-pressed')).toBe('false');
    expect(b.getAttribute('aria-pressed')).toBe('true');
    // The on colour 0xff3db417 as the DOM gives it back: 3d, b4 and 17 are 61, 180 and 23.
    expect(b.style.background).toBe('rgb(61, 180, 23)');
    expect(b.style.color).toBe('white');
    expect(a.style.background).toBe('rgb(187, 187, 187)');
    expect(a.style.color).toBe('black');
  });

  it('shows nothing for no labels', () => {
    const { container } = render(<GroupButton labels={[]} onSelected={() => {}} />);
    // Not even the wrapping group element may remain.
    expect(container.innerHTML).toBe('');
  });

  it('prints its kinds as type and member', () => {
    expect(String(GroupingType.wrap)).toBe('GroupingType.wrap');
  });
});
