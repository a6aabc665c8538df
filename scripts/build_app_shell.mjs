// Builds the unsigned Android app shell (public/assets/apk/app_shell.apk) from android/ with
// Debian's tools: smali assembles the activity, aapt links the manifest and resources against the
// framework, zipalign aligns. The result is committed so that the app itself needs no Java.
//
//   node scripts/build_app_shell.mjs           rebuild the committed shell
//   node scripts/build_app_shell.mjs --check   rebuild into a temporary folder and compare
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { unzipSync } from 'fflate';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const sources = join(root, 'android');
const SHELL_PATH = join(root, 'public/assets/apk/app_shell.apk');
const SMALI_JAR = '/usr/share/java/smali.jar';

function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { encoding: 'utf8', ...options });
  if (result.error) throw new Error(`${cmd} could not be started: ${result.error.message}`);
  if (result.status !== 0) throw new Error(`${cmd} ${args[0]} failed:\n${result.stderr}${result.stdout}`);
  return { out: result.stdout, err: result.stderr };
}

function frameworkRes() {
  let listing;
  try {
    listing = run('dpkg', ['-L', 'android-framework-res']).out;
  } catch {
    throw new Error('android-framework-res is not installed (apt-get install android-framework-res)');
  }
  const path = listing.split('\n').find((line) => line.endsWith('/framework-res.apk'));
  if (!path) throw new Error('framework-res.apk not found in android-framework-res');
  return path;
}

/** Builds the shell into `out`; every step's inputs are fixed, so the bytes are the same each time. */
function build(out) {
  if (!existsSync(SMALI_JAR)) throw new Error(`${SMALI_JAR} missing (apt-get install libsmali-java)`);
  const work = mkdtempSync(join(tmpdir(), 'app-shell-'));
  try {
    const dex = join(work, 'classes.dex');
    const smali = run('java', [
      '-jar',
      SMALI_JAR,
      'assemble',
      '--api',
      '24',
      '-o',
      dex,
      join(sources, 'smali'),
    ]);
    // smali reports syntax errors on its output and still exits 0, leaving no dex behind.
    if (!existsSync(dex))
      throw new Error(`smali could not assemble android/smali:\n${smali.err}${smali.out}`);
    const unaligned = join(work, 'unaligned.apk');
    // --no-crunch keeps the placeholder PNGs as they are; the package writer replaces them anyway.
    run('aapt', [
      'package',
      '-f',
      '--no-crunch',
      '-M',
      join(sources, 'AndroidManifest.xml'),
      '-S',
      join(sources, 'res'),
      '-A',
      join(sources, 'assets'),
      '-I',
      frameworkRes(),
      '-F',
      unaligned,
    ]);
    // aapt adds a file under the path it is given, so it runs from the folder holding classes.dex.
    run('aapt', ['add', unaligned, 'classes.dex'], { cwd: work });
    mkdirSync(dirname(out), { recursive: true });
    run('zipalign', ['-f', '-p', '4', unaligned, out]);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function manifestDump(apk) {
  return run('aapt', ['dump', 'xmltree', apk, 'AndroidManifest.xml']).out;
}

/** What must match between the committed shell and a fresh build; zlib versions may differ in the rest. */
function differences(committed, fresh) {
  const a = unzipSync(readFileSync(committed));
  const b = unzipSync(readFileSync(fresh));
  const problems = [];
  const names = (e) => Object.keys(e).sort().join(', ');
  if (names(a) !== names(b)) problems.push(`entries differ: [${names(a)}] vs [${names(b)}]`);
  if (!a['classes.dex'] || !b['classes.dex'] || Buffer.compare(a['classes.dex'], b['classes.dex']) !== 0) {
    problems.push('classes.dex differs');
  }
  if (manifestDump(committed) !== manifestDump(fresh)) problems.push('AndroidManifest.xml differs');
  return problems;
}

/** Builds the shell into a temporary folder and hands its path to `use`. */
function withFreshBuild(use) {
  const temp = mkdtempSync(join(tmpdir(), 'app-shell-out-'));
  try {
    const fresh = join(temp, 'app_shell.apk');
    build(fresh);
    return use(fresh);
  } finally {
    rmSync(temp, { recursive: true, force: true });
  }
}

function main() {
  if (!process.argv.includes('--check')) {
    return withFreshBuild((fresh) => {
      mkdirSync(dirname(SHELL_PATH), { recursive: true });
      copyFileSync(fresh, SHELL_PATH);
      console.log(`Wrote ${SHELL_PATH} (${readFileSync(SHELL_PATH).length} bytes)`);
      return 0;
    });
  }
  if (!existsSync(SHELL_PATH)) {
    console.error(`${SHELL_PATH} is missing; run node scripts/build_app_shell.mjs`);
    return 1;
  }
  return withFreshBuild((fresh) => {
    const problems = differences(SHELL_PATH, fresh);
    if (problems.length === 0) {
      console.log('App shell matches its sources.');
      return 0;
    }
    console.error(`The committed app shell does not match android/:\n  ${problems.join('\n  ')}`);
    console.error('Rebuild it with: node scripts/build_app_shell.mjs');
    return 1;
  });
}

try {
  process.exitCode = main();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
}
