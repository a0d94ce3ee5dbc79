// The spell checker ships without types; these are the calls the spelling stand-in makes.
declare module 'nspell' {
  interface Dictionary {
    aff: Uint8Array | string;
    dic?: Uint8Array | string;
  }
  interface NSpell {
    correct(word: string): boolean;
    suggest(word: string): string[];
  }
  function nspell(dictionary: Dictionary): NSpell;
  export default nspell;
}
