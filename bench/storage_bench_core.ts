// The storage benchmark, shared by the Node run (memory files) and the Chromium run (OPFS).
// Each figure is a ratio to a floor measured in the same run. A save's floor is parsing the store
// text, stringifying it again and writing it once, which any save of the whole store must pay;
// a read's floor is reading the file and parsing it, which is all loadAll has to do.
import { platform } from '../src/platform';
import { AppData, AppStorage } from '../src/services/app_storage';
import { benchRecord as record } from './bench_records';
import { median, time } from './bench_util';

export interface StorageBenchRow {
  records: number;
  /** To the save floor. */
  save: number;
  /** To the read floor. */
  loadAll: number;
  /** The list's read of the same store, to the read floor. */
  loadSummaries: number;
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
    const saveFloor = async (): Promise<void> => {
      const value: unknown = JSON.parse(text);
      JSON.stringify(value);
      await files.writeText(floorFile, text);
    };
    const readFloor = async (): Promise<void> => {
      JSON.parse(await files.readText(store));
    };
    const changed = record(Math.floor(count / 2), base);
    const edit = (round: number): AppData =>
      new AppData({ ...changed, html: `${changed.html.slice(0, -8)}${String(round).padStart(8, '0')}` });
    const loadAll = (): Promise<AppData[]> => AppStorage.loadAll();

    const runs = count >= 500 ? 9 : 21;
    const times = {
      saveFloor: [] as number[],
      readFloor: [] as number[],
      save: [] as number[],
      loadAll: [] as number[],
      loadSummaries: [] as number[],
    };
    for (let r = -2; r < runs; r++) {
      // Interleaved, so drift in machine speed touches all alike; the first two warm up.
      const app = edit(r);
      const round = {
        saveFloor: await time(saveFloor),
        save: await time(() => AppStorage.save(app)),
        readFloor: await time(readFloor),
        loadAll: await time(loadAll),
        loadSummaries: await time(() => AppStorage.loadSummaries()),
      };
      if (r < 0) continue;
      for (const key of Object.keys(round) as (keyof typeof round)[]) times[key].push(round[key]);
    }
    const readFloorMs = median(times.readFloor);
    rows.push({
      records: count,
      save: median(times.save) / median(times.saveFloor),
      loadAll: median(times.loadAll) / readFloorMs,
      loadSummaries: median(times.loadSummaries) / readFloorMs,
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
        `save ${r.save.toFixed(2)}x its floor (parse, stringify, write), ` +
        `loadAll ${r.loadAll.toFixed(2)}x its floor (read, parse), ` +
        `loadSummaries ${r.loadSummaries.toFixed(2)}x the read floor`,
    )
    .join('\n');
}
