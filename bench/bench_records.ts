// Made-up stored apps for the benchmarks: each with 50 KB of HTML, as a generated app has.
import { AppData } from '../src/services/app_storage';

export const HTML_BYTES = 50 * 1024;

/**
 * Appends rows until the text reaches HTML_BYTES, then cuts it to exactly that length, often in
 * mid-row. Length counts UTF-16 units, so the dash and check mark make the UTF-8 form longer.
 * Quotes, backslashes, tabs and newlines make JSON escape them.
 */
export function benchHtml(seed: number): string {
  const line = (i: number): string =>
    `<div class="row" data-i="${i}" onclick="pick(${i}, 'item ${seed}')">Item ${i} \u2014 "quoted" \\ tab\t✓</div>\n`;
  let out = `<!doctype html>\n<html><head><meta charset="utf-8"><title>App ${seed}</title></head><body>\n`;
  for (let i = 0; out.length < HTML_BYTES; i++) out += line(i);
  return out.slice(0, HTML_BYTES);
}

/**
 * The same arguments give equal records. Record 3 gets id 1700000000003_3 and an updatedAt three
 * seconds after createdAt.
 */
export function benchRecord(i: number, when: Date): AppData {
  return new AppData({
    id: `${1_700_000_000_000 + i}_${i % 9999}`,
    name: `App ${i}`,
    description: `A generated app number ${i}`,
    prompt: `Make app ${i}`,
    html: benchHtml(i),
    packageName: `com.okrimo.app${i}`,
    apkPath: `/documents/apks/app${i}.apk`,
    appType: 'ai',
    templateId: '',
    iconConfig: '{"bgColor":4279592384,"elements":[]}',
    firebaseConfig: '',
    emoji: '',
    emojiScale: 1,
    emojiOffsetX: 0,
    emojiOffsetY: 0,
    createdAt: when,
    updatedAt: new Date(when.getTime() + i * 1000),
  });
}
