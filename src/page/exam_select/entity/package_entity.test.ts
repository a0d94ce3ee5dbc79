/*
 * Checks how the reply entities read and write JSON: absent lists, nested records and absent
 * objects. Only fromJson and toJson are exercised, without any request.
 */
import { describe, expect, it } from 'vitest';
import { AiTestQuestion } from '../../ai_test/entity/ai_test_question';
import { KnowledgeInfo, PackageChildren, PackageInfo } from './package_entity';

describe('the paper builder\'s and the level test\'s replies', () => {
  // Each case reads a reply that lacks its list and expects an empty array, so callers can loop
  // without a null check.
  it.each([
    ['a chapter reply without "packages"', () => PackageInfo.fromJson<PackageInfo>({ total: 0 }).packages, []],
    ['a knowledge reply without "knowledges"', () => KnowledgeInfo.fromJson<KnowledgeInfo>({}).knowledges, []],
    ['a level-test word without "options"', () => AiTestQuestion.fromJson<AiTestQuestion>({ word: { symbol: 'cat' } }).word?.options, []],
  ])('%s reads as an empty list', (_n, read, want) => {
    expect(read()).toEqual(want);
  });

  // The sample nests a range inside a knowledge point, which exercises the type that contains
  // itself, and only the outer node has a data record. Comparing toJson with the input shows that
  // the snake_case keys and both levels survive.
  it('a knowledge point keeps its ranges, and a unit its chapter record, through a round trip', () => {
    const json = {
      unique_id: 'k-1',
      id: 1,
      parent_id: 0,
      name: '名词',
      path: '/1/1',
      depth: 1,
      node_type: 'knowledge',
      data: { chapter_id: 7, chapter_name: 'Unit 1', parent_id: 0, package_id: 3, depth: 1, path: '/a', subject_code: '3', version_id: 100, creator_id: 0, create_time: 't', update_time: 't' },
      leaf: false,
      children: [{ unique_id: 'r-2', id: 2, parent_id: 1, name: '复数', path: '/1/1/2', depth: 2, node_type: 'range', leaf: true, children: [] }],
    };
    const node = PackageChildren.fromJson<PackageChildren>(json);
    expect(node.children?.[0]?.name).toBe('复数');
    expect(node.toJson()).toEqual(json);
  });

  // Looks at the keys themselves, because toEqual would treat a "word" key holding undefined as
  // absent.
  it('a reply without "word" writes no "word"', () => {
    expect(Object.keys(AiTestQuestion.fromJson<AiTestQuestion>({ is_end: 1, vc_level_title: '小学三年级' }).toJson())).not.toContain('word');
  });
});
