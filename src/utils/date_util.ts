function pad2(value: number): string {
  return value < 10 ? `0${value}` : `${value}`;
}

/** Replaces one field: the double form padded when present, else the single letter bare. */
function replaceField(pattern: string, letter: string, double: string, value: number): string {
  if (!pattern.includes(letter)) return pattern;
  if (pattern.includes(double)) return pattern.split(double).join(pad2(value));
  return pattern.split(letter).join(`${value}`);
}

export class DateUtil {
  /** Milliseconds since the epoch. */
  static getNowDateMs(): number {
    return Date.now();
  }

  /**
   * "mm:ss" of a duration. Taken from the milliseconds themselves rather than
   * the local clock, so zones offset by half an hour give the same text.
   */
  static formatDateMs(ms: number): string {
    const whole = Math.trunc(ms);
    const minutes = ((Math.floor(whole / 60000) % 60) + 60) % 60;
    const seconds = ((Math.floor(whole / 1000) % 60) + 60) % 60;
    return `${pad2(minutes)}:${pad2(seconds)}`;
  }

  /** The local date-time of that many milliseconds since the epoch. */
  static getDateTimeByMs(ms: number): Date {
    return new Date(ms);
  }

  /**
   * Fields: yyyy/yy, M/MM, d/dd, H/HH, m/mm, s/ss, S/SSS (case counts).
   * A double form pads values below 10 with one "0".
   */
  static formatDate(date: Date, pattern: string): string {
    let out = pattern;
    const year = date.getFullYear();
    if (out.includes('yyyy')) {
      out = out.split('yyyy').join(`${year}`);
    } else if (out.includes('yy')) {
      out = out.split('yy').join(`${year}`.slice(-2).padStart(2, '0'));
    }
    out = replaceField(out, 'M', 'MM', date.getMonth() + 1);
    out = replaceField(out, 'd', 'dd', date.getDate());
    out = replaceField(out, 'H', 'HH', date.getHours());
    out = replaceField(out, 'm', 'mm', date.getMinutes());
    out = replaceField(out, 's', 'ss', date.getSeconds());
    out = replaceField(out, 'S', 'SSS', date.getMilliseconds());
    return out;
  }
}
