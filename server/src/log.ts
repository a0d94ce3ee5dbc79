/**
 * A letter of a field name as it can reach the server or a log line: itself
 * in either case, percent-encoded (also encoded twice, "%2573"), or as a JSON
 * "\u0073" escape, itself escaped again inside a JSON log line.
 */
function letter(ch: string): string {
  const lower = ch.toLowerCase().charCodeAt(0).toString(16);
  const upper = ch.toUpperCase().charCodeAt(0).toString(16);
  return `(?:${ch}|%(?:25)*(?:${lower}|${upper})|\\\\{1,2}u00(?:${lower}|${upper}))`;
}

const NAME = ['s', 'i', 'd'].map(letter).join('');
// what can stand before a field name: the start, a query separator (plain or encoded), a quote, a brace
const BEFORE = String.raw`(^|[?&;\s"'{,/]|%(?:25)*(?:3f|26|3b|22))`;
const SPACES = String.raw`(?:\s|\+|%(?:25)*20)*`;
const BRACKETS = String.raw`(?:\[\]|%(?:25)*5b%(?:25)*5d)?`;
const QUERY_RE = new RegExp(`${BEFORE}(${SPACES}${NAME}${BRACKETS}${SPACES}(?:=|%(?:25)*3d))([^&#\\s"'\\\\]*)`, 'gi');
// "sid":"..." in a JSON body, also with the quotes escaped inside a JSON log line
const JSON_RE = new RegExp(String.raw`((?:\\{0,2}")${NAME}(?:\\{0,2}")\s*:\s*(?:\\{0,2}"))((?:[^"\\]|\\(?!\\?"))*)`, 'gi');

/** Masks every session id in a URL, a body or a log line, however its field name is written. */
export function maskSid(text: string): string {
  return text.replace(QUERY_RE, '$1$2***').replace(JSON_RE, '$1***');
}

export interface LogSink {
  write(line: string): void;
}

/**
 * Fastify's logger: off below `level`, and every line passes through the mask
 * on its way out, whichever field (URL, error message, body) carries the id.
 */
export function loggerOptions(level: string, sink: LogSink = process.stdout): false | Record<string, unknown> {
  if (level === 'silent' || level === 'off' || level === '') return false;
  return {
    level,
    stream: { write: (line: string) => sink.write(maskSid(line)) },
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: req.url, ip: req.ip }),
    },
  };
}
