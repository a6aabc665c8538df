// The storage benchmark, shared by the Node run (memory files) and the Chromium run (OPFS).
// Each figure is a ratio to a floor measured in the same run: parsing the store text,
// stringifying it again and writing it once, which any save of the whole store must pay.
import { platform } from '../src/platform';
import { AppData, AppStorage } from '../src/services/app_storage';

export interface StorageBenchRow {
  records: number;
  save: number;
  loadAll: number;
}

const HTML_BYTES = 50 * 1024;

function html(seed: number): string {
  const line = (i: number): string =>
    `<div class="row" data-i="${i}" onclick="pick(${i}, 'item ${seed}')">Item ${i} \u2014 "quoted" \\ tab\t✓</div>\n`;
  let out = `<!doctype html>\n<html><head><meta charset="utf-8"><title>App ${seed}</title></head><body>\n`;
  for (let i = 0; out.length < HTML_BYTES; i++) out += line(i);
  return out.slice(0, HTML_BYTES);
}

function record(i: number, when: Date): AppData {
  return new AppData({
    id: `${1_700_000_000_000 + i}_${i % 9999}`,
    name: `App ${i}`,
    description: `A generated app number ${i}`,
    prompt: `Make app ${i}`,
    html: html(i),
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function time(action: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

export async function runStorageBench(
  counts: readonly number[] = [10, 100, 500],
): Promise<StorageBenchRow[]> {
  const files = platform().files;
  const docs = await files.documentsDir();
  const store = `${docs}/apps.json`;
  const floorFile = `${docs}/floor.json`;
  const rows: StorageBenchRow[] = [];
  for (const count of counts) {
    await files.delete(store);
    const base = new Date(2025, 0, 1);
    await AppStorage.importBatch(Array.from({ length: count }, (_, i) => record(i, base)));
    const text = await files.readText(store);
    const floor = async (): Promise<void> => {
      const value: unknown = JSON.parse(text);
      JSON.stringify(value);
      await files.writeText(floorFile, text);
    };
    const changed = record(Math.floor(count / 2), base);
    const edit = (round: number): AppData =>
      new AppData({ ...changed, html: `${changed.html.slice(0, -8)}${String(round).padStart(8, '0')}` });
    const loadAll = (): Promise<AppData[]> => AppStorage.loadAll();

    const runs = count >= 500 ? 9 : 21;
    const times = { floor: [] as number[], save: [] as number[], loadAll: [] as number[] };
    for (let r = -2; r < runs; r++) {
      // Interleaved, so drift in machine speed touches all three alike; the first two warm up.
      const f = await time(floor);
      const app = edit(r);
      const s = await time(() => AppStorage.save(app));
      const l = await time(loadAll);
      if (r < 0) continue;
      times.floor.push(f);
      times.save.push(s);
      times.loadAll.push(l);
    }
    const floorMs = median(times.floor);
    rows.push({
      records: count,
      save: median(times.save) / floorMs,
      loadAll: median(times.loadAll) / floorMs,
    });
  }
  await files.delete(store);
  await files.delete(floorFile);
  return rows;
}

export function formatRows(where: string, rows: readonly StorageBenchRow[]): string {
  return rows
    .map(
      (r) =>
        `storage (${where}) ${String(r.records).padStart(3)} records of 50 KB: ` +
        `save ${r.save.toFixed(2)}x floor, loadAll ${r.loadAll.toFixed(2)}x floor`,
    )
    .join('\n');
}
