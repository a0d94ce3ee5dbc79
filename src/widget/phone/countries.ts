export interface Country {
  name: string;
  code: string;
  dialCode: number;
  maxLength: number;
}

// The number lengths are the app's own and apply as they stand.
export const COUNTRIES: readonly Country[] = [
  { name: '中国大陆', code: 'CN', dialCode: 86, maxLength: 11 },
  { name: '中国香港', code: 'HK', dialCode: 852, maxLength: 11 },
  { name: '中国澳门', code: 'MO', dialCode: 853, maxLength: 11 },
  { name: '中国台湾', code: 'TW', dialCode: 886, maxLength: 11 },
  { name: '日   本', code: 'JP', dialCode: 81, maxLength: 10 },
  { name: '韩   国', code: 'KR', dialCode: 82, maxLength: 11 },
  { name: '新加坡', code: 'SG', dialCode: 65, maxLength: 12 },
  { name: '泰   国', code: 'TH', dialCode: 66, maxLength: 9 },
  { name: '马来西亚', code: 'MY', dialCode: 60, maxLength: 11 },
  { name: '美   国', code: 'US', dialCode: 1, maxLength: 10 },
  { name: '加拿大', code: 'CA', dialCode: 1, maxLength: 10 },
  { name: '澳大利亚', code: 'AU', dialCode: 61, maxLength: 15 },
  { name: '英   国', code: 'GB', dialCode: 44, maxLength: 10 },
  { name: '德   国', code: 'DE', dialCode: 49, maxLength: 13 },
  { name: '法   国', code: 'FR', dialCode: 33, maxLength: 9 },
  { name: '俄罗斯', code: 'RU', dialCode: 7, maxLength: 10 },
  { name: '印   度', code: 'IN', dialCode: 91, maxLength: 10 },
  { name: '新西兰', code: 'NZ', dialCode: 64, maxLength: 10 },
  { name: '意大利', code: 'IT', dialCode: 39, maxLength: 13 },
  { name: '荷   兰', code: 'NL', dialCode: 31, maxLength: 9 },
  { name: '西班牙', code: 'ES', dialCode: 34, maxLength: 9 },
  { name: '瑞   典', code: 'SE', dialCode: 46, maxLength: 13 },
  { name: '阿拉伯联合酋长国', code: 'AE', dialCode: 971, maxLength: 9 },
];

/** The entries whose name contains the search text, case aside, in table order. */
export function filterCountries(search: string): Country[] {
  const needle = search.toLowerCase();
  return COUNTRIES.filter((c) => c.name.toLowerCase().includes(needle));
}

/** "Invalid Mobile Number" when a typed number's length differs from the country's; nothing for an empty field. */
export function validatePhone(number: string, country: Country): string | null {
  if (number.length === 0) return null;
  return number.length !== country.maxLength ? 'Invalid Mobile Number' : null;
}

export class PhoneNumber {
  constructor(
    /** "+" and the dial code, e.g. "+86". */
    public countryCode: string,
    public number: string,
  ) {}
}

export enum IconPosition {
  leading = 'leading',
  trailing = 'trailing',
}
