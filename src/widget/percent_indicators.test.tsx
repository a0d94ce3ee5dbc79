/*
 * Checks the progress figures at three levels: the pure share and geometry functions, the markup
 * drawn from them, and the bar's animation as a sequence of style changes. The clamping helpers
 * turn stray counts into a valid share, while the ring and bar components throw on one, so both
 * sides of that contract are covered. jsdom has no layout and runs no transitions, so the
 * animation tests look at styles and not at measured widths.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/react';
import { CircularPercentIndicator, ringGeometry } from './circular_percent_indicator';
import { LinearPercentIndicator, barFillWidth } from './linear_percent_indicator';
import { clampPercent, ratioPercent } from './percent';

afterEach(() => vi.useRealTimers());

describe('the share callers pass', () => {
  it.each([
    [0.4, 0.4],
    [0, 0],
    [1, 1],
    [1.5, 1],
    [-0.2, 0],
    [NaN, 0],
    [Infinity, 1],
    [-Infinity, 0],
  ])('clampPercent(%s) is %s', (value, expected) => {
    // `toBe` tells 0 from -0 and accepts no NaN here, so the zero results must be plain 0.
    expect(clampPercent(value)).toBe(expected);
  });

  it.each([
    [3, 4, 0.75],
    [0, 0, 0], // 0 of 0 is NaN: nothing done
    [5, 4, 1], // a count above its total
    [2, 0, 0],
    [null, 10, 0],
    [3, undefined, 0],
    [-1, 4, 0],
  ])('ratioPercent(%s, %s) is %s', (count, total, expected) => {
    expect(ratioPercent(count, total)).toBe(expected);
  });
});

describe('CircularPercentIndicator', () => {
  it.each([
    // size, lineWidth, percent, radius, sweep
    [100, 10, 0, 45, 0],
    [100, 10, 0.25, 45, 90],
    [100, 10, 1, 45, 360],
    [60, 60, 0.5, 0, 180], // the stroke as wide as the box: radius 0
    [40, 4, NaN, 18, 0],
  ])('size %s, line %s, percent %s: radius %s, sweep %s°', (size, lineWidth, percent, radius, sweep) => {
    const g = ringGeometry(size, lineWidth, percent);
    expect(g.centre).toBe(size / 2);
    expect(g.radius).toBe(radius);
    expect(g.sweepDegrees).toBe(sweep);
    // Compared loosely because of floating point; for radius 45 and 90 degrees it is about 70.69.
    expect(g.arcLength).toBeCloseTo((sweep / 360) * 2 * Math.PI * radius);
  });

  const ring = (percent: number, progressColor = 'red') => (
    <CircularPercentIndicator percent={percent} lineWidth={10} size={100} backgroundColor="grey" progressColor={progressColor} center={<b>mid</b>} />
  );

  it('draws the track alone at 0, a quarter from 12 o\'clock, and the whole circle at 1', () => {
    const { container, rerender } = render(ring(0));
    // One circle is the track; the arc is left out altogether at 0.
    expect(container.querySelectorAll('circle')).toHaveLength(1);
    expect(container.querySelector('b')?.textContent).toBe('mid');
    rerender(ring(0.25));
    // An SVG circle's stroke starts at 3 o'clock, so the arc is turned back by 90 degrees about
    // the centre, 50 50.
    const arc = container.querySelector('[data-arc]')!;
    expect(arc.getAttribute('transform')).toBe('rotate(-90 50 50)');
    const [dash, gap] = arc.getAttribute('stroke-dasharray')!.split(' ').map(Number);
    // The gap is the whole circumference and not the remainder, which would give 0.25 / 0.75,
    // about 0.33.
    expect(dash / gap).toBeCloseTo(0.25);
    rerender(ring(1));
    expect(container.querySelector('[data-arc]')!.hasAttribute('stroke-dasharray')).toBe(false);
    rerender(ring(1, 'blue'));
    expect(container.querySelector('[data-arc]')!.getAttribute('stroke')).toBe('blue');
  });

  it.each([[-0.01], [1.01]])('fails for %s', (percent) => {
    // React reports a render error on the console as well as throwing it; this keeps the expected
    // failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Anchored at both ends: the ring's message must not carry the value, unlike the bar's.
    expect(() => render(ring(percent))).toThrow(/^Percent value must be a double between 0\.0 and 1\.0$/);
  });
});

describe('LinearPercentIndicator', () => {
  const fillOf = (c: HTMLElement) => c.querySelector<HTMLElement>('[data-fill]')!;

  it.each([
    [0, '0%'],
    [0.5, '50%'],
    [1, '100%'],
    [1 / 3, '33.3333%'],
  ])('fills %s of the bar as %s', (percent, width) => {
    // Rounded to four decimals with trailing zeros dropped, hence "50%" but "33.3333%".
    expect(barFillWidth(percent)).toBe(width);
    const { container } = render(<LinearPercentIndicator percent={percent} width={200} lineHeight={8} progressColor="green" />);
    expect(fillOf(container).style.width).toBe(width);
    // Nothing done shows only the background.
    expect(fillOf(container).style.background).toBe(percent === 0 ? 'transparent' : 'green');
  });

  it('keeps its side margins inside the width', () => {
    const { container } = render(<LinearPercentIndicator percent={1} width={200} lineHeight={8} progressColor="green" />);
    const outer = container.firstElementChild as HTMLElement;
    expect(outer.style.width).toBe('200px');
    // With border-box sizing the 10px on each side come out of the 200, leaving 180 for the track.
    expect(outer.style.padding).toBe('0px 10px');
  });

  it.each([
    [1.01, "Percent value must be a double between 0.0 and 1.0, but it's 1.01"],
    [-0.01, "Percent value must be a double between 0.0 and 1.0, but it's -0.01"],
    [2, "Percent value must be a double between 0.0 and 1.0, but it's 2.0"],
  ])('fails for %s', (percent, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<LinearPercentIndicator percent={percent} width={200} lineHeight={8} progressColor="green" />)).toThrow(message);
  });

  it('animated, eases to its share and plays each new percent from 0 again', async () => {
    const bar = (percent: number, animation = true) => (
      <LinearPercentIndicator percent={percent} width={200} lineHeight={8} progressColor="green" animation={animation} />
    );
    const { container, rerender } = render(bar(0.5));
    // `render` flushes the layout effects, so the empty first pass is already over and the bar
    // stands at its target with the transition on.
    expect(fillOf(container).style.width).toBe('50%');
    expect(fillOf(container).style.transition).toBe('width 500ms linear');
    // Every width the bar takes on the way, before anything is painted.
    const widths: string[] = [];
    // Records carry the style before each change, so 0% turns up when the bar leaves it; the final
    // 60% never does and is checked separately.
    const watch = new MutationObserver((records) => {
      for (const r of records) widths.push(/width: ([^;]+)/.exec(r.oldValue ?? '')?.[1] ?? '');
    });
    watch.observe(fillOf(container), { attributes: true, attributeFilter: ['style'], attributeOldValue: true });
    rerender(bar(0.6));
    // Observer callbacks arrive in a microtask, and `disconnect` drops whatever has not been
    // delivered, so this wait has to come first.
    await Promise.resolve();
    watch.disconnect();
    // Without the stop at 0% the bar would ease from 50% to 60% instead of playing from the start.
    expect(widths).toContain('0%');
    expect(fillOf(container).style.width).toBe('60%');
    expect(fillOf(container).style.transition).toBe('width 500ms linear');
    // Turned off: it stops where it is (jsdom lays nothing out, so it keeps the share shown).
    rerender(bar(0.6, false));
    // The measured track width is 0 here, so the component skips `setShown` and only clears
    // `moving`.
    expect(fillOf(container).style.transition).toBe('none');
    expect(fillOf(container).style.width).toBe('60%');
  });

  it('without animation takes a new percent at once', () => {
    const { container, rerender } = render(<LinearPercentIndicator percent={0.2} width={200} lineHeight={8} progressColor="green" />);
    expect(fillOf(container).style.width).toBe('20%');
    rerender(<LinearPercentIndicator percent={0.7} width={200} lineHeight={8} progressColor="green" />);
    // A bar that was never animated takes its width straight from `percent`, with no state in
    // between.
    expect(fillOf(container).style.width).toBe('70%');
    expect(fillOf(container).style.transition).toBe('none');
  });
});
