/**
 * The characters that stand alone as fixed slots in the spelling and building keyboards, in the
 * app's order. Of the curly quotes only the opening ones are members.
 */
export const punctuationChars: readonly string[] = [
  '\u007e', '\u00b7', '\u0060', '\u0021', '\uff01', '\u0040', '\u0023', '\u0024', '\uffe5', '\u0025',
  '\u005e', '\u2026', '\u0026', '\u002a', '\u0028', '\u0029', '\uff08', '\uff09', '\u2014', '\u002d',
  '\u005f', '\u003d', '\u002b', '\u005b', '\u005d', '\u007b', '\u007d', '\u3010', '\u3011', '\u3001',
  '\u007c', '\u005c', '\u003b', '\u003a', '\uff1b', '\uff1a', '\u0027', '\u0022', '\u201c', '\u2018',
  '\u002c', '\u002e', '\u002f', '\u003c', '\u003e', '\u300a', '\u300b', '\u003f', '\uff1f', '\uff0c',
  '\u3002',
];

const members = new Set(punctuationChars);

export function isPunctuationChar(c: string): boolean {
  return members.has(c);
}
