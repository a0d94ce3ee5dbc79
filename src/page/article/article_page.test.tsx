/*
 * Mounts the article page in a real navigator and checks it from the outside, by roles and labels,
 * with the HTTP requests and the platform channel stubbed. Each test sets the sentence reply,
 * opens the page through a helper that first puts a home route beneath it, and flushes so the
 * chained loading promises settle. Two tests then reach for the registered controller, to save a
 * reading directly or to look at its players after closing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs these functions to
 * exist by then.
 */
const api = vi.hoisted(() => ({
  requestArticleSentence: vi.fn(),
  requestGetSpeakById: vi.fn(async () => []),
  requestArticleUnitRecord: vi.fn(async () => ({ result: 0 })),
}));
vi.mock('../../app/http/request', () => api);

import { Get, NavigatorHost, tessivoChannel } from '../../platform';
import { ArticleUnit } from '../home/study/article/entity/article_unit';
import { Sorel } from '../../utils/sorel/sorel';
import { WordSOEEntity } from '../../data/word_soe_entity';
import { ArticleLogic } from './article_logic';
import { ArticlePage } from './article_page';
import { binding } from './article_route';

/**
 * Loading awaits several promises in a row, so real timers are given a few turns; `act` lets React
 * apply the resulting updates before the assertions.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 10));
  });

const steps = [0, 1, 2].map((i) => () => <p>step view {i}</p>);

beforeEach(() => {
  vi.spyOn(tessivoChannel, 'invokeMethod').mockResolvedValue(undefined);
  // Drops the previous test's reply, so each test must set its own before opening the page.
  api.requestArticleSentence.mockReset();
  Get.setRoutes([{ name: '/article', page: () => <ArticlePage steps={steps} />, binding }]);
});
afterEach(() => {
  // Tears the routes down while the platform channel is still stubbed.
  act(() => Get.reset());
  vi.restoreAllMocks();
});

/**
 * The unit is passed as an `ArticleUnit` instance, which the controller keeps as is, so a test can
 * read saved progress off the returned object. `returned` is a function because the flag changes
 * only after the route is popped.
 */
async function openArticle(fields: Record<string, unknown>) {
  const article = ArticleUnit.fromJson<ArticleUnit>({ book_id: 39, unit: 2, title: 'My Pet Cat', audio_url: '', ...fields });
  render(<NavigatorHost />);
  act(() => void Get.to(() => <p>home</p>));
  let returned = false;
  act(() => void Get.toNamed('/article', { arguments: { bookId: 39, article } }).then(() => (returned = true)));
  return { article, returned: () => returned };
}

const stars = () => screen.getByRole('img', { name: /^进度/ }).getAttribute('aria-label');
/**
 * Hidden panels are queried too and then filtered on the attribute, since steps not showing stay
 * in the DOM.
 */
const shownPanels = () => screen.getAllByRole('tabpanel', { hidden: true }).filter((p) => !p.hidden).map((p) => p.getAttribute('aria-label'));

describe('the article page', () => {
  it('shows a loading state, then resumes at the first step not passed, with stars up to the last passed one', async () => {
    let answer!: (v: unknown) => void;
    api.requestArticleSentence.mockReturnValue(new Promise((r) => (answer = r)));
    await openArticle({ steps: '1-0-1-0-0' });
    await flush();
    expect(screen.getByRole('status').textContent).toBe('加载中…');
    expect(screen.getByRole('heading', { name: 'My Pet Cat' })).toBeTruthy();
    expect(api.requestArticleSentence).toHaveBeenCalledWith(39, 2);
    answer({ unit_id: 3902, sentences: [{ w_id: 1, symbol: 'I have a cat.', mean: '我有一只猫。', audio_section: '0.3,2' }] });
    await flush();
    expect(screen.queryByRole('status')).toBeNull();
    expect(shownPanels()).toEqual(['全文阅读']);
    expect(screen.getByRole('tab', { name: '全文阅读' }).getAttribute('aria-selected')).toBe('true');
    // flags 1-0-1-0-0: the stars count up to the last pass, the gap included
    expect(stars()).toBe('进度 3/5');
  });

  it('a tag shows its step and keeps the others built; the stars follow a saved reading', async () => {
    api.requestArticleSentence.mockResolvedValue({ unit_id: 3902, sentences: [{ w_id: 1, symbol: 'I have a cat.', mean: '', audio_section: '0.3,2' }] });
    // Progress is written only for an id above 0, so the stub must return one.
    vi.spyOn(Sorel, 'uploadSpeakRecord').mockResolvedValue(41);
    const { article } = await openArticle({ steps: null });
    await flush();
    expect(shownPanels()).toEqual(['逐句阅读']);
    await act(async () => void fireEvent.click(screen.getByRole('tab', { name: '通关测试' })));
    expect(shownPanels()).toEqual(['通关测试']);
    expect(screen.getAllByText(/^step view/).map((e) => e.textContent)).toEqual(['step view 0', 'step view 1', 'step view 2']);
    expect(stars()).toBe('进度 0/5');
    const logic = Get.find(ArticleLogic);
    // With no reading passed, the save uses the current step and this difficulty: index 1 gives
    // record slot 2 and step flag 3, hence four stars and 80 percent.
    logic.state.difficultIndex = 1;
    await act(async () => logic.updateArticleInfo(3902, 5, WordSOEEntity.fromJson<WordSOEEntity>({ suggestedScore: 88 }), 'f.webm'));
    expect(stars()).toBe('进度 4/5');
    // the tab's own unit carries the progress back
    expect([article.steps, article.unitsRecord, article.percent]).toEqual(['0-0-0-1-0', '0-0-41-0', 80]);
  });

  it('the close icon leaves the page and releases its players', async () => {
    api.requestArticleSentence.mockResolvedValue({ unit_id: 3902, sentences: [] });
    const { returned } = await openArticle({});
    await flush();
    // Taken before the close, so the players' final states can be read afterwards.
    const logic = Get.find(ArticleLogic);
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '关闭' })));
    await flush();
    expect(returned()).toBe(true);
    expect([logic.audioPlayer.state, logic.soundPlayer.state, logic.isClosed]).toEqual(['disposed', 'disposed', true]);
  });
});
