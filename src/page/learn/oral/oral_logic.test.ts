/*
 * Runs the word speaking drill without a page: scores go in as recognition results, and the tests
 * read the remaining queue and the statuses posted to the server. An attempt must come before the
 * step to the next word, because only a result opens that step. The request function and the
 * option dialog are mocked and shared, so both are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const api = vi.hoisted(() => ({ requestRecordWordState: vi.fn(async () => ({})) }));
vi.mock('../../../app/http/request', () => api);
const dialogs = vi.hoisted(() => ({ showOptionDialog: vi.fn() }));
vi.mock('../../../widget/dialog/show_dialogs', () => dialogs);

import { WordEntity } from '../../../data/word_list_entity';
import { WordSOEEntity } from '../../../data/word_soe_entity';
import { WordListModel } from '../model/word_list_model';
import { OralLogic } from './oral_logic';

/**
 * Makes one word per character, all with the same loopCount: "AB" queues A, then B. The current
 * word must be the head of the queue, since giving up removes the head.
 */
function drill(ids: string, loopCount = 0) {
  const logic = new OralLogic();
  vi.spyOn(logic.state.audioPlayer, 'playUrl').mockResolvedValue(true);
  const s = logic.state;
  s.type = 1003;
  s.bookId = 3;
  s.unitId = [5];
  s.learnList = ids.split('').map((c) => new WordListModel(WordEntity.fromJson({ word_id: c.charCodeAt(0), symbol: c }), loopCount));
  s.wordList = s.learnList.map((m) => m.word);
  s.currentWord = s.learnList[0];
  return logic;
}

/**
 * A null score is sent as a result with no suggestedScore at all.
 */
const speak = (logic: OralLogic, ...scores: (number | null)[]) => {
  for (const score of scores) logic.soeDone(WordSOEEntity.fromJson(score === null ? {} : { suggestedScore: score }));
};
const queue = (logic: OralLogic) => logic.state.learnList!.map((m) => m.word.symbol).join('');
/**
 * The third argument of the request is the status: 2 for a mastered word, 1 for a missed one.
 */
const statuses = () => api.requestRecordWordState.mock.calls.map((c: unknown[]) => c[2]);

beforeEach(() => {
  // Clearing keeps the mock's resolved reply; the dialog is fully reset because each test sets its
  // own answer.
  api.requestRecordWordState.mockClear();
  dialogs.showOptionDialog.mockReset();
});

describe('the word speaking drill', () => {
  it.each([
    // scores of the attempts, loopCount, queue after "下一个", statuses posted
    [[45, 72, 58], 0, 'B', [2]], // the best attempt decides
    [[59.2], 0, 'B', [2]], // rounds up to the pass mark
    [[59], 0, 'BA', [1]], // missed: back after one other
    [[null], 0, 'BA', [1]], // no score counts as 0
    [[80], 2, 'BA', []], // known again but not yet three times: no server call
    [[80], 3, 'BA', []],
    [[80], 4, 'B', [2]], // the third good showing in a row masters it
  ])('attempts %j at loopCount %i leave %s', (scores, loopCount, left, posted) => {
    const logic = drill('AB', loopCount);
    speak(logic, ...scores);
    expect(logic.state.showAnswerWidget).toBe(true);
    logic.nextOralSound();
    expect(queue(logic)).toBe(left);
    expect(statuses()).toEqual(posted);
    // Moving on must also empty the best score, or the next word would start with it.
    expect([logic.state.showAnswerWidget, logic.maxScore.value]).toEqual([false, 0]);
  });

  it('"下一个" does nothing before the first result of a word', () => {
    const logic = drill('AB');
    logic.nextOralSound();
    expect([queue(logic), statuses()]).toEqual(['AB', []]);
  });

  it('the best score does not carry over to the next word', () => {
    const logic = drill('AB');
    speak(logic, 90);
    logic.nextOralSound();
    speak(logic, 30);
    logic.nextOralSound();
    // With 90 carried over, the second word would post 2 despite its 30.
    expect(statuses()).toEqual([2, 1]);
  });

  it('the last word mastered shows the done page', () => {
    const logic = drill('A');
    speak(logic, 95);
    logic.nextOralSound();
    expect([logic.state.isDone, logic.state.learnList]).toEqual([true, []]);
  });

  // Only an explicit true gives the word up. It is then posted as mastered in spite of its score
  // of 20, and as the queue's only word it also ends the drill.
  it.each([
    [true, '', true, [2]],
    [false, 'A', false, []], // "再试试"
    [undefined, 'A', false, []], // closed
  ])('giving up answered %s leaves %j', async (answer, left, done, posted) => {
    dialogs.showOptionDialog.mockReturnValue({ result: Promise.resolve(answer), close: vi.fn() });
    const logic = drill('A');
    speak(logic, 20);
    await logic.passOral(true);
    expect(dialogs.showOptionDialog).toHaveBeenCalledWith('确定放弃该单词的练习吗?', '再试试', '确定', { dismissible: false });
    expect([queue(logic), logic.state.isDone, statuses()]).toEqual([left, done, posted]);
  });
});
