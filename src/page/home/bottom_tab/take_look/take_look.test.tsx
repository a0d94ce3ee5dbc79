/*
 * Tests the tab that holds the video entries and the ranking, with the ranking request mocked and
 * Get.toNamed replaced by a spy. A test sets the reply first and then opens the tab, since the
 * first load starts there and not when the ranking is chosen. Rows are read back from the page as
 * plain arrays, and the number of requests shows when a reload took place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Get, NavigatorHost } from '../../../../platform';
import * as api from '../../../../app/http/request';
import { TakeLookComponent } from './take_look_component';
import { TakeLookLogic } from './take_look_logic';

// The factory replaces the whole module, so no test here reaches the network.
vi.mock('../../../../app/http/request', () => ({ requestMovieRankList: vi.fn() }));
const rank = vi.mocked(api.requestMovieRankList);

// on-ready (the ranking's load) runs a task after the next frame: wait that frame and the task after it,
// which holds on a busy machine and costs a frame, not a fixed sleep
const settle = () => act(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));

// Stands for the bottom bar: the tab is built when chosen and gone when another tab is.
const switcher = { set: (_shown: boolean) => undefined as void };
/**
 * Switching to the other text unmounts the tab while its route stays open, as a change of tab
 * does.
 */
function Switchable() {
  const [shown, set] = useState(true);
  switcher.set = set;
  return shown ? <TakeLookComponent /> : <p>other tab</p>;
}
const showTab = (shown: boolean) => act(() => switcher.set(shown));

async function openTab() {
  render(<NavigatorHost />);
  act(() => void Get.to(() => <Switchable />));
  await settle();
}

/**
 * The overrides are spread last and win, so a test names only the fields it is about, even to make
 * one null or of the wrong type.
 */
const row = (nick: string, over: Record<string, unknown> = {}) => ({ user_profile: { uid: 1, nick, avatar: '' }, mine: 0, score: 10, noun: 1, ...over });
const rows = () => screen.queryAllByTestId('rank-row');
/** Place, nick and score as shown, and whether the row is in full white. */
const shown = () =>
  rows().map((li) => {
    // The second child is skipped; the other three hold the place, the nick and the score.
    const [place, , nick, score] = [...li.children] as HTMLElement[];
    const img = place.querySelector('img');
    // A medal place is a picture and is read by its alt text, the others by their text. The colour
    // must be opaque white: a see-through white would read as rgba(...) and give false.
    return [img ? img.getAttribute('alt') : place.textContent, nick.textContent, score.textContent, nick.style.color === 'rgb(255, 255, 255)'];
  });
const openRanking = async () => {
  fireEvent.click(screen.getByRole('tab', { name: '排行榜' }));
  await settle();
};

let toNamed: ReturnType<typeof vi.spyOn>;
/**
 * Read by the two getters below at every call, so a test can change the screen just by assigning a
 * new size before it opens the tab.
 */
let size = { width: 414, height: 896 };

beforeEach(() => {
  size = { width: 414, height: 896 };
  vi.spyOn(window, 'innerWidth', 'get').mockImplementation(() => size.width);
  vi.spyOn(window, 'innerHeight', 'get').mockImplementation(() => size.height);
  // Resolves at once, as if the opened page were left immediately; a test that needs the page to
  // stay open puts its own promise here.
  toNamed = vi.spyOn(Get, 'toNamed').mockResolvedValue(undefined);
  rank.mockResolvedValue([]);
});

afterEach(() => {
  // The ranking's logic outlives the tab, so without this reset one test's rows and load state
  // would reach the next.
  act(() => Get.reset());
  vi.restoreAllMocks();
  // The request mock is made once for the whole module, and its recorded calls must go for the
  // counts to start from zero.
  vi.clearAllMocks();
});

describe('the ranking', () => {
  it('medals for the first three places whatever their "noun", the server\'s place from the fourth on, the pupil\'s row in full white', async () => {
    // The first three rows carry 7, 8 and 9 as "noun" yet must show places 1 to 3, which proves
    // that position decides there. The fourth shows its own 4, and a null on the fifth shows as
    // "-".
    rank.mockResolvedValue([
      row('Amy', { noun: 7, score: 90 }),
      row('小红', { noun: 8, score: 70 }),
      row('Ben', { noun: 9, score: 50 }),
      row('我', { noun: 4, score: 15, mine: 1 }),
      row('Coco', { noun: null, score: 10 }),
    ]);
    await openTab();
    await openRanking();
    expect(shown()).toEqual([
      ['第1名', 'Amy', '90', false],
      ['第2名', '小红', '70', false],
      ['第3名', 'Ben', '50', false],
      ['4', '我', '15', true],
      ['-', 'Coco', '10', false],
    ]);
    expect(rows()[0].querySelector('img')!.getAttribute('src')).toBe('./assets/images/rank1.png');
  });

  // The picture tells a ranking that loaded and is empty from one that never loaded; the three bad
  // replies must leave the panel blank. The string '9' as a score is enough to make a reply
  // unreadable.
  it.each<[string, 'nothing' | 'empty picture', () => void]>([
    ['an empty ranking', 'empty picture', () => rank.mockResolvedValue([])],
    ['a failed first load', 'nothing', () => rank.mockRejectedValue(new Error('net'))],
    ['a reply that is not a list', 'nothing', () => rank.mockResolvedValue({ list: [] } as never)],
    ['a row that does not read', 'nothing', () => rank.mockResolvedValue([row('A', { score: '9' })])],
  ])('%s shows %s, without a tip', async (_name, expected, arrange) => {
    // Has to come before openTab, which already sends the first request.
    arrange();
    await openTab();
    await openRanking();
    const panel = screen.getByRole('tabpanel');
    expect(rows()).toHaveLength(0);
    expect(panel.querySelector('img[src$="study_empty.png"]') !== null).toBe(expected === 'empty picture');
    expect(panel.textContent).toBe('');
  });
});

describe('the entries', () => {
  it.each([
    ['a phone', '选 英 文', '/moviePage', 1, { width: 414, height: 896 }],
    ['a phone', '选 中 文', '/moviePage', 2, { width: 414, height: 896 }],
    ['a tablet', '选 中 文', '/moviePadPage', 2, { width: 1024, height: 768 }],
  ])('on %s "%s" opens %s with type %i, and the ranking is loaded again after it', async (_name, card, route, type, screenSize) => {
    // Set before the tab opens, so that the tablet case sees 1024 by 768 and takes the
    // /moviePadPage route.
    size = screenSize;
    rank.mockResolvedValue([row('Amy', { score: 90 })]);
    let leave!: () => void;
    // This promise stays pending for as long as the quiz page is open; calling leave() resolves it
    // and so stands for the user coming back.
    toNamed.mockImplementation(() => new Promise((r) => (leave = () => r(undefined))));
    await openTab();
    // One request has gone out although the ranking has not been chosen yet.
    expect(rank).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: card }));
    expect(toNamed).toHaveBeenCalledWith(route, { arguments: { type } });
    // Changed while the quiz is open, so 我 can appear only through a second load.
    rank.mockResolvedValue([row('Amy', { score: 90 }), row('我', { score: 15, mine: 1, noun: 2 })]);
    await act(async () => leave());
    await settle();
    expect(rank).toHaveBeenCalledTimes(2);
    await openRanking();
    expect(shown().map((r) => r[1])).toEqual(['Amy', '我']);
  });

  it('a reload that fails after a quiz keeps the ranking shown', async () => {
    rank.mockResolvedValue([row('Amy', { score: 90 })]);
    await openTab();
    // The first load has succeeded by now, so just the reload after the quiz fails. Two requests
    // and a row still shown together prove that the failure did not clear the list.
    rank.mockRejectedValue(new Error('net'));
    fireEvent.click(screen.getByRole('button', { name: '选 英 文' }));
    await settle();
    expect(rank).toHaveBeenCalledTimes(2);
    await openRanking();
    expect(shown().map((r) => r[1])).toEqual(['Amy']);
  });

  it('"课 堂" opens the video lessons and reloads nothing; the ranking is not reloaded by a later visit, which starts on "视频"', async () => {
    await openTab();
    fireEvent.click(screen.getByRole('button', { name: '课 堂' }));
    // Matches a call with the route alone: unlike the quiz entries, this one passes no arguments.
    expect(toNamed).toHaveBeenCalledWith('/videoClassPage');
    await settle();
    await openRanking();
    showTab(false);
    // The tab is built anew here, yet the count below must stay at 1, because the logic that
    // loaded the ranking is kept.
    showTab(true);
    await settle();
    expect(rank).toHaveBeenCalledTimes(1);
    // The ranking was chosen before the tab was left, so finding 视频 selected shows that the choice
    // of tab is not kept, though the logic is.
    expect(within(screen.getByRole('tablist', { name: '视频' })).getByRole('tab', { selected: true }).textContent).toBe('视频');
    expect(Get.isRegistered(TakeLookLogic)).toBe(true);
  });
});
