/*
 * Fixes the exact texts a record's times, size, version count and share file name are written as,
 * and which icon its card gets. The functions run directly on literal values, without a platform
 * or a store. Date cases use local time, so they hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { IconConfig } from '../../models/icon_config';
import {
  cardIcon,
  formatCardDate,
  formatDate,
  formatSize,
  shareFileName,
  versionCountText,
} from './app_format';
import { record } from '../../testing/my_apps_fixtures';

describe('dates and sizes', () => {
  it.each([
    ['2025-03-05T09:07:00.000', '5/3/2025 09:07'],
    ['2025-12-31T23:59:59.999999', '31/12/2025 23:59'],
    ['2025-03-05', '5/3/2025 00:00'],
    ['yesterday', 'yesterday'],
    ['', ''],
  ])('writes the version time %j as %j', (timestamp, shown) => {
    // Seconds are cut off, not rounded, so 23:59:59.999999 stays 23:59 on the same day. A date
    // without a time counts as local midnight.
    expect(formatDate(timestamp)).toBe(shown);
  });

  it('writes card dates without leading zeros', () => {
    // Months count from zero in the Date constructor, so 2 is March.
    expect(formatCardDate(new Date(2025, 2, 5, 9, 7))).toBe('5/3/2025');
    expect(formatCardDate(new Date(2024, 11, 31))).toBe('31/12/2024');
  });

  it.each([
    [2048, '2.0KB'],
    [100, '0.1KB'],
    [0, '0.0KB'],
    [1587, '1.5KB'],
  ])('writes %i code units as %s', (units, shown) => {
    // 1587 / 1024 is about 1.5498, which rounds down to 1.5; 100 / 1024 is about 0.098 and still
    // shows as 0.1.
    expect(formatSize('a'.repeat(units))).toBe(shown);
  });

  it('counts code units, not bytes', () => {
    // 512 emoji: 1,024 UTF-16 code units, 2,048 UTF-8 bytes.
    expect(formatSize('😀'.repeat(512))).toBe('1.0KB');
  });

  it('counts versions', () => {
    expect([1, 4, 10].map(versionCountText)).toEqual(['1 version', '4 versions', '10 versions']);
  });
});

describe('share file name', () => {
  it.each([
    ['My App', 'my_app.html'],
    ['Hello, World!', 'hello__world_.html'],
    ['snake_Case9', 'snake_case9.html'],
    ['Café Crème', 'caf__cr_me.html'],
    ['Notes 📝', 'notes___.html'],
    ['', '.html'],
  ])('names %j as %j', (name, file) => {
    // The space and the two code units of the emoji in "Notes 📝" give three underscores.
    expect(shareFileName(name)).toBe(file);
    expect(file).toMatch(/^[a-z0-9_]*\.html$/);
  });
});

describe('card icon', () => {
  const app = (iconConfig: string, emoji = '') => record({ name: 'zebra', iconConfig, emoji });

  it('reads the stored icon, falls back to the name for text that is not JSON, and uses early fields without one', () => {
    const stored = new IconConfig({ bgColor: 0xff112233 });
    expect(cardIcon(app(stored.toJsonString())).toJsonString()).toBe(stored.toJsonString());
    // The last two parse as JSON but are no objects, so they take the default as well.
    for (const broken of ['{not json', '[1,2]', '"text"']) {
      expect(cardIcon(app(broken)).toJsonString()).toBe(IconConfig.defaultFor('zebra').toJsonString());
    }
    expect(cardIcon(app('', '🦓')).elements[0]).toMatchObject({ content: '🦓', isText: false });
  });
});
