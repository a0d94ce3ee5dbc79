/*
 * Checks how SynatxEntity reads a spelling reply and writes it back as JSON: the key order at each
 * level, and what is left out for a reply that has only a text.
 */
import { describe, expect, it } from 'vitest';
import { SynatxEntity } from './synatx_entity';

/**
 * Each object lists its keys in the reverse of the order its class declares, so output that merely
 * copied the input's order would fail.
 */
const REPLY = {
  stats: { longestSentence: 22, sentenceCount: 1, wordCount: 5, textLength: 22 },
  sentences: [{ status: 'Checked', endIndex: 21, startIndex: 0 }],
  corrections: [
    {
      suggestions: [{ category: 'Spelling', text: 'friend' }],
      correctionText: 'friend',
      mistakeText: 'freind',
      endIndex: 8,
      startIndex: 3,
      longDescription: 'l',
      shortDescription: 's',
      type: 'Spelling',
      group: 'Spelling',
    },
  ],
  timeTaken: 3,
  truncated: false,
  engine: 'nspell',
  text: 'My friend lives in 北京',
  language: 'eng',
  id: 'a1',
};

describe('SynatxEntity', () => {
  it('writes every class in its own key order, whatever the reply’s', () => {
    const json = SynatxEntity.fromJson(REPLY).toJson() as Record<string, any>;
    expect(Object.keys(json)).toEqual(['id', 'language', 'text', 'engine', 'truncated', 'timeTaken', 'corrections', 'sentences', 'stats']);
    expect(Object.keys(json.corrections[0])).toEqual([
      'group', 'type', 'shortDescription', 'longDescription', 'startIndex', 'endIndex', 'mistakeText', 'correctionText', 'suggestions',
    ]);
    expect(Object.keys(json.corrections[0].suggestions[0])).toEqual(['text', 'category']);
    expect(Object.keys(json.sentences[0])).toEqual(['startIndex', 'endIndex', 'status']);
    expect(Object.keys(json.stats)).toEqual(['textLength', 'wordCount', 'sentenceCount', 'longestSentence']);
    // toEqual ignores key order, so this one compares the values: none is lost or changed on the
    // way through.
    expect(json).toEqual(REPLY);
  });

  it('leaves the lists and the stats out when the reply has none', () => {
    const e = SynatxEntity.fromJson({ text: 'hi' });
    expect(e.text).toBe('hi');
    const json = e.toJson() as Record<string, unknown>;
    // Looks for the keys themselves, since a key written with undefined would pass a check of its
    // value.
    expect(['corrections', 'sentences', 'stats'].filter((k) => k in json)).toEqual([]);
  });
});
