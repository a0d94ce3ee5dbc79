/*
 * Table-driven checks of the small helpers for phone numbers, file names, word splitting, empty
 * lists and ticked values. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { RegExpUtils } from './reg_exp_utils';
import { FileUtils } from './file_utils';
import { listIsEmpty, segmentationWord } from './list_utils';
import { SelectModel } from './select_model';

describe('RegExpUtils.isChinaPhoneLegal', () => {
  // Full-width digits fail because the pattern takes only 0 to 9, and the trailing newline fails
  // because "$" without the m flag matches only at the very end in JavaScript.
  it.each([
    ['13800138000', true],
    ['19999999999', true],
    ['10000000000', true],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['138 0013800', false],
    ['1380013 800', false],
    ['+8613800138000', false],
    ['8613800138000', false],
    ['13800138000\n', false],
    [' 13800138000', false],
    ['1380013800a', false],
    ['１３８００１３８０００', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(RegExpUtils.isChinaPhoneLegal(text)).toBe(expected);
  });
});

describe('FileUtils.getFileName', () => {
  // A path that ends in a slash gives an empty name, not the name of the last directory.
  it.each([
    ['a/b/c.wav', 'c.wav'],
    ['/data/user/0/app/cache/rec.aac', 'rec.aac'],
    ['c.wav', 'c.wav'],
    ['dir/', ''],
    ['/', ''],
    ['', ''],
  ])('%j → %j', (path, expected) => {
    expect(FileUtils.getFileName(path)).toBe(expected);
  });
});

describe('segmentationWord', () => {
  // Each single blank is a cut, so two in a row leave an empty string between the words; a tab is
  // no cut.
  it.each([
    ['I like it.', ['I', 'like', 'it.']],
    ['hello  world', ['hello', '', 'world']],
    [' lead', ['', 'lead']],
    ['trail ', ['trail', '']],
    ['one', ['one']],
    ['', ['']],
    ['tab\tstays', ['tab\tstays']],
  ])('%j', (text, expected) => {
    expect(segmentationWord(text)).toEqual(expected);
  });
});

describe('listIsEmpty', () => {
  // Only the length counts: a list holding just null is not empty.
  it.each([
    [null, true],
    [undefined, true],
    [[], true],
    [[0], false],
    [[null], false],
  ])('%j → %s', (list, expected) => {
    expect(listIsEmpty(list)).toBe(expected);
  });
});

describe('SelectModel', () => {
  it('is unticked when made and keeps its value', () => {
    const chapter = { unitId: 5, name: 'Unit 1' };
    const m = new SelectModel(chapter);
    expect(m.selected).toBe(false);
    // toBe compares identity, so the model must hold the given object itself and not a copy.
    expect(m.value).toBe(chapter);
    m.selected = true;
    expect(new SelectModel(1, true).selected).toBe(true);
  });
});
