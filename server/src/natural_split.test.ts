// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { alignPhonogram, alignSplit, espeakPhonemes, phonesOf } from './natural_split';

describe('alignSplit', () => {
  it.each([
    ['happy', 'hap py', ['hap', 'py']],
    ['happy', 'hap-py', ['hap', 'py']],
    ['happy', 'happy', ['happy']],
    // the app sends the book's spaces as dashes, so a hyphen of the word arrives as three
    ['T-shirt', 'T---shirt', ['T', '-', 'shirt']],
    ['T-shirt', 'T - shirt', ['T', '-', 'shirt']],
    ['ice cream', 'ice cream', ['ice', ' ', 'cream']],
    ['ice cream', 'ice-cream', ['ice', ' ', 'cream']],
    ["doesn't", "does n't", ['does', "n't"]],
    ['happy', 'hap pi', null],
    ['happy', 'hap', null],
    ['Happy', 'hap py', null],
    ['happy', '', null],
    ['happy', ' - ', null],
  ])('%j cut by %j', (word, split, parts) => {
    expect(alignSplit(word, split)).toEqual(parts);
  });
});

describe('phonesOf', () => {
  it('keeps long vowels, diphthongs and affricates whole and gives a stress mark to the phone after it', () => {
    expect(phonesOf('[ˈtʃaɪnə]').map((p) => p.stress + p.text)).toEqual(['ˈtʃ', 'aɪ', 'n', 'ə']);
    expect(phonesOf('ˌaɪs ˈkriːm').map((p) => p.stress + p.text)).toEqual(['ˌaɪ', 's', 'ˈk', 'r', 'iː', 'm']);
  });
});

describe('alignPhonogram', () => {
  const shown = (parts: string[], phonogram: string) =>
    alignPhonogram(parts, phonogram).map((p) => (p.stressed ? '*' : '') + p.text).join('/');
  it.each([
    // consonants between two vowels follow the letters
    [['hap', 'py'], 'ˈhæpi', '*ˈhæp/i'],
    [['sis', 'ter'], 'ˈsɪstə', '*ˈsɪs/tə'],
    // a stressed consonant starts its syllable
    [['hel', 'lo'], 'həˈləʊ', 'hə/*ˈləʊ'],
    [['ba', 'na', 'na'], 'bəˈnɑːnə', 'bə/*ˈnɑː/nə'],
    // a vowel's r and a doubled or two-letter consonant are one sound
    [['Thurs', 'day'], 'ˈθɜːzdeɪ', '*ˈθɜːz/deɪ'],
    [['chick', 'en'], 'ˈtʃɪkɪn', '*ˈtʃɪk/ɪn'],
    // vowels that do not match: shared by length, every part one phone at least
    [['ap', 'ple'], 'ˈæpl', '*ˈæ/pl'],
    [['does', "n't"], 'ˈdʌznt', '*ˈdʌz/nt'],
    // a phrase word by word
    [['pen', 'cil', ' ', 'box'], 'ˈpensl bɒks', '*ˈpen/sl/bɒks'],
    [['T', '-', 'shirt'], 'ˈtiː ʃɜːt', '*ˈtiː/ʃɜːt'],
    // one part is the stressed one even without a mark
    [['me'], 'miː', '*miː'],
    // more parts than phones leave the last ones empty
    [['a', 'b', 'c'], 'ə', 'ə//'],
    [[' '], 'ə', ''],
  ])('%j over %j', (parts, phonogram, expected) => {
    expect(shown(parts, phonogram)).toBe(expected);
  });
});

describe('espeakPhonemes', () => {
  it.each([
    ['ˈhæp', "[['hap]]"],
    ['həˈləʊ', "[[h@'l@U]]"],
    ['ˌaɪs', '[[,aIs]]'],
    ['dʒuː', '[[dZu:]]'],
    ['', null],
    ['ʔ', null],
  ])('%j as %j', (piece, said) => {
    expect(espeakPhonemes(piece)).toBe(said);
  });
});
