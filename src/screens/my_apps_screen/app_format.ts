// What the cards, the version history and the share sheet write about a record.
import { IconConfig } from '../../models/icon_config';
import type { AppSummary, VersionStats } from '../../services/app_storage';
import { parseLocalDateTime } from '../../services/local_time';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The card's date: day/month/year in local time, without leading zeros (5/3/2025). */
export function formatCardDate(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** A version's time as 5/3/2025 09:07; a text that is no date is shown as it is. */
export function formatDate(timestamp: string): string {
  const date = parseLocalDateTime(timestamp);
  if (!date) return timestamp;
  return `${formatCardDate(date)} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** The size of an HTML text in UTF-16 code units, as kilobytes with one decimal (2.0KB). */
export function formatSize(html: string): string {
  return `${(html.length / 1024).toFixed(1)}KB`;
}

/** "1 version", "4 versions". */
export function versionCountText(count: number): string {
  return `${count} version${count === 1 ? '' : 's'}`;
}

/**
 * The badge number of a record's history: one more than the last entry's version, or, for an
 * entry written without one, one more than the number of entries. None without versions.
 */
export function badgeNumber(history: VersionStats | undefined): number | null {
  if (!history || history.count === 0) return null;
  return (history.lastVersion ?? history.count) + 1;
}

/** The icon a card shows; a stored icon that is not JSON at all falls back to the name's default. */
export function cardIcon(app: AppSummary): IconConfig {
  if (app.iconConfig !== '' && !isJsonObject(app.iconConfig)) return IconConfig.defaultFor(app.name);
  return IconConfig.forRecord(app);
}

function isJsonObject(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}

/**
 * The file name HTML is shared under: every UTF-16 code unit that is not an ASCII letter, digit or
 * underscore becomes "_" (so most emoji give two), then lower case, then ".html".
 */
export function shareFileName(name: string): string {
  let out = '';
  for (let i = 0; i < name.length; i++) {
    const unit = name.charAt(i);
    out += /[A-Za-z0-9_]/.test(unit) ? unit : '_';
  }
  return `${out.toLowerCase()}.html`;
}
