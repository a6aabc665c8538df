// Dates in records and version entries are ISO-8601 local times without a zone, with
// milliseconds and, when not zero, microseconds (2025-03-01T14:05:09.123 or ...09.123456).

/** A Date that also remembers the microseconds of the text it was read from. */
export class MicroDate extends Date {
  constructor(
    epochMs: number,
    /** 0 to 999, below the milliseconds. */
    readonly micros: number,
  ) {
    super(epochMs);
  }
}

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

/** The local-time text of a date, without a zone designator. */
export function formatLocalDateTime(date: Date): string {
  const micros = date instanceof MicroDate ? date.micros : 0;
  return (
    `${yearText(date.getFullYear())}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}${micros !== 0 ? pad(micros, 3) : ''}`
  );
}

const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/**
 * Reads an ISO-8601 date-time. Without a zone it is local time; with "Z" or an offset it is
 * converted to local time. Answers null for anything that is not such a text.
 */
export function parseLocalDateTime(text: string): MicroDate | null {
  const m = ISO_PATTERN.exec(text.trim());
  if (!m) return null;
  const num = (s: string | undefined): number => (s === undefined ? 0 : Number(s));
  const year = num(m[1]);
  const month = num(m[2]);
  const day = num(m[3]);
  const hour = num(m[4]);
  const minute = num(m[5]);
  const second = num(m[6]);
  const fraction = (m[7] ?? '').padEnd(6, '0').slice(0, 6);
  const ms = Number(fraction.slice(0, 3));
  const micros = Number(fraction.slice(3));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  if (hour === 24 && (minute !== 0 || second !== 0 || ms !== 0 || micros !== 0)) return null;

  let epochMs: number;
  const zone = m[8];
  if (zone === undefined) {
    const d = new Date(2000, 0, 1, 0, 0, 0, 0);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    if (d.getDate() !== day && hour !== 24) return null;
    epochMs = d.getTime();
  } else {
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    if (utc.getUTCDate() !== day && hour !== 24) return null;
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.replace(':', '');
      offsetMinutes =
        (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || '0')) * (zone[0] === '-' ? -1 : 1);
    }
    epochMs = utc.getTime() - offsetMinutes * 60_000;
  }
  return Number.isNaN(epochMs) ? null : new MicroDate(epochMs, micros);
}
