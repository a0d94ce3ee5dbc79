const CHINA_PHONE = /^1[0-9]{10}$/;

export class RegExpUtils {
  /** A "1" and ten more digits, nothing else. */
  static isChinaPhoneLegal(text: string): boolean {
    return CHINA_PHONE.test(text);
  }
}
