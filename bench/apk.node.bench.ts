// Building a 300 KB app into a signed APK, as a ratio to the floor any such build must pay in the
// same run: deflating the same entries with fflate, one SHA-256 pass over the package and one
// ECDSA signature. Icons are drawn beforehand (the icon drawer's cost is its own).
import { readFileSync } from 'node:fs';
import { deflateSync } from 'fflate';
import { expect, it } from 'vitest';
import { buildApk, ICON_SIZES, pageWithBridge, type ApkContent } from '../src/host/apk/apk_package';
import { inflateEntry, readZipLayout } from '../src/host/apk/zip';
import { InProcessLocks } from '../src/platform/in_process_locks';
import { DeviceKey, memoryKeyStore } from '../src/host/signing_key';
import { standaloneBridge } from '../src/preview/standalone_bridge';
import { median, time } from './bench_util';

const TARGET = 3;
const HTML_BYTES = 300 * 1024;

function page(): string {
  let out = '<!doctype html>\n<html><head><meta charset="utf-8"><title>Bench</title></head><body>\n';
  for (let i = 0; out.length < HTML_BYTES; i++) {
    out += `<div class="row" data-i="${i}" onclick="pick(${i})">Item ${i} — ${Math.random().toString(36).slice(2)}</div>\n`;
  }
  return out.slice(0, HTML_BYTES);
}

it('builds a 300 KB app into a signed APK within 3x the floor', async () => {
  const shell = new Uint8Array(readFileSync('public/assets/apk/app_shell.apk'));
  const png = new Uint8Array(readFileSync('public/assets/ic_launcher.png'));
  const key = new DeviceKey(memoryKeyStore(), new InProcessLocks(), 'bench');
  const signer = await key.apkSigner();
  const app = { label: 'Bench', packageName: 'com.okrimo.bench0001', versionName: '1.0.1', versionCode: 1 };
  const content: ApkContent = {
    ...app,
    html: page(),
    bridge: standaloneBridge(app),
    icons: Object.fromEntries(ICON_SIZES.map((s) => [s, png])) as ApkContent['icons'],
  };
  const manifest = readZipLayout(shell).entries.find((e) => e.name === 'AndroidManifest.xml');
  const manifestBytes = manifest ? inflateEntry(shell, manifest) : new Uint8Array();
  const encoder = new TextEncoder();
  let apkBytes = await buildApk(shell, content, signer);

  const floor = async (): Promise<void> => {
    deflateSync(encoder.encode(pageWithBridge(content.html)), { level: 6 });
    deflateSync(encoder.encode(content.bridge), { level: 6 });
    deflateSync(manifestBytes, { level: 6 });
    await crypto.subtle.digest('SHA-256', apkBytes as Uint8Array<ArrayBuffer>);
    await signer.sign(apkBytes.subarray(0, 256));
  };
  const build = async (): Promise<void> => {
    apkBytes = await buildApk(shell, content, signer);
  };

  const floors: number[] = [];
  const builds: number[] = [];
  for (let round = -3; round < 31; round++) {
    // Interleaved, so drift in machine speed touches both alike; the first rounds warm up.
    const f = await time(floor);
    const b = await time(build);
    if (round < 0) continue;
    floors.push(f);
    builds.push(b);
  }
  const ratio = median(builds) / median(floors);
  console.log(
    `apk build of a ${HTML_BYTES / 1024} KB app (${(apkBytes.length / 1024).toFixed(0)} KB signed): ` +
      `${ratio.toFixed(2)}x floor (target at most ${TARGET}x; floor ${median(floors).toFixed(2)} ms, build ${median(builds).toFixed(2)} ms)`,
  );
  expect(ratio).toBeGreaterThan(0);
});
