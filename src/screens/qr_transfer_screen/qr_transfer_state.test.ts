/*
 * Drives the sender and receiver states without any UI, on an in-memory platform that stands in
 * for the camera, haptics, files and host channel. Sender tests use fake timers to step through
 * the frame cycle. Receiver tests push raw code texts through the scanner, wait for the
 * asynchronous save, then check the state, the stored records and the haptic log. Each test gets a
 * fresh platform and context, so stored apps and recorded calls do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, type FakeContext } from '../../testing/fake_screen_context';
import { setPlatform } from '../../platform';
import { memoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { appRecord } from '../../testing/app_data_fixture';
import { AppStorage } from '../../services/app_storage';
import { gzipSync } from 'fflate';
import { encodeTransferText, framesOf, MAX_INFLATED_BYTES, payloadOf } from './qr_codec';
import { cycleSeconds, QRReceiveScreenState, QRSendScreenState } from './qr_transfer_state';

const GENERATOR = 'com.okrimo.container/generator';

let mp: MemoryPlatform;
let ctx: FakeContext;
let calls: string[];

beforeEach(() => {
  mp = memoryPlatform();
  setPlatform(mp);
  ctx = fakeContext();
  calls = [];
  // Recording the method names lets tests check that each screen-on request is paired with one
  // release.
  mp.hostChannel(GENERATOR).setHandler(async ({ method }) => {
    calls.push(method);
    return null;
  });
});

afterEach(() => {
  // Left in place, fake timers would keep flush in later tests from ever resolving.
  vi.useRealTimers();
});

/** An app whose transfer text spans several frames (random-looking HTML barely compresses). */
function bigApp() {
  // The fixed seed gives the same HTML, and so the same frames, on every run.
  let seed = 7;
  const html = Array.from({ length: 3000 }, () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed.toString(36);
  }).join(' ');
  return appRecord({ name: 'Big One', html, appType: 'ai', iconConfig: '{"bgColor":1}' });
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, so awaiting it lets them
 * finish. It needs real timers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('sender', () => {
  it('cycles the frames every 250 ms without end and keeps the screen on while open', async () => {
    vi.useFakeTimers();
    const app = bigApp();
    const state = new QRSendScreenState(ctx, app);
    expect(state._frames).toEqual(framesOf(encodeTransferText(payloadOf(app))));
    const n = state._frames.length;
    expect(n).toBeGreaterThan(2);
    state.start();
    // Advancing by zero fires no frame tick but lets the pending host call reach its handler.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['keepScreenOn']);
    const seen = [state.current];
    // n + 1 ticks go once round and one step further: with four frames, seen is 0, 1, 2, 3, 0, 1.
    // That is why the state ends on frame 1 below.
    for (let i = 0; i < n + 1; i++) {
      await vi.advanceTimersByTimeAsync(250);
      seen.push(state.current);
    }
    expect(seen).toEqual([...Array.from({ length: n }, (_, i) => i), 0, 1]);
    expect(state.frame).toBe(state._frames[1]);

    state.dispose();
    // Four intervals' worth of time; the index stays put because dispose cleared the timer.
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.current).toBe(1);
    expect(calls).toEqual(['keepScreenOn', 'releaseScreenOn']);
  });

  it('does not move while its page is gone', async () => {
    vi.useFakeTimers();
    const state = new QRSendScreenState(ctx, bigApp());
    state.start();
    // The interval keeps firing but returns before changing state; only dispose stops it.
    ctx.mounted = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.current).toBe(0);
    state.dispose();
  });

  it('still shows the codes when the host cannot keep the screen on', async () => {
    // Replaces the recording handler with one that rejects. The state must catch that and log it,
    // not let it escape as an unhandled rejection.
    mp.hostChannel(GENERATOR).setHandler(async () => {
      throw new Error('no wake lock');
    });
    const state = new QRSendScreenState(ctx, bigApp());
    state.start();
    await flush();
    expect(mp.logLines.some((l) => l.startsWith('[QR] keepScreenOn failed'))).toBe(true);
    state.dispose();
  });

  // Each frame lasts 0.25 s and halves round up: 2 frames are 0.5 s and give 1, 10 are 2.5 s and
  // give 3, while a single frame rounds down to 0.
  it.each([
    [1, 0],
    [2, 1],
    [3, 1],
    [6, 2],
    [10, 3],
    [120, 30],
  ])('%i frames take %is per cycle', (frames, seconds) => {
    expect(cycleSeconds(frames)).toBe(seconds);
  });

  it('lights dot current modulo at most 30 dots', () => {
    const state = new QRSendScreenState(ctx, bigApp());
    const n = state._frames.length;
    expect(state.dotCount).toBe(Math.min(n, 30));
    state.current = n - 1;
    // With up to 30 frames this is the last dot. With 40 it would be 39 % 30 = 9, as the dots wrap
    // round.
    expect(state.litDot).toBe((n - 1) % state.dotCount);
  });
});

describe('receiver', () => {
  // Waiting for startScanner matters: codes scanned before the session exists would not test the
  // normal camera path.
  async function openReceiver() {
    const onImported = vi.fn();
    const state = new QRReceiveScreenState(ctx, onImported);
    state.open();
    await state.startScanner({});
    return { state, onImported };
  }

  /** Feeds codes through the camera path and waits for any assembly to finish. */
  async function scan(...codes: string[]) {
    for (const code of codes) mp.scanCode(code);
    // Assembly goes on after scanCode returns, because decoding is followed by an asynchronous
    // save.
    await flush();
    await flush();
  }

  it('collects frames in any order, repeats and noise included, and saves the app', async () => {
    const app = bigApp();
    const frames = framesOf(encodeTransferText(payloadOf(app)));
    const { state, onImported } = await openReceiver();
    // Reverses the frames, so the last index arrives first and the chunks must be joined by index,
    // not by arrival.
    const [first, second, ...rest] = frames.map((_, i) => frames[frames.length - 1 - i] ?? '');

    // Only one of these four counts: the link is no frame, the repeat is already stored, and index
    // 9 of 9 is out of range. Hence one chunk and one light tap.
    await scan('https://example.com', first ?? '', first ?? '', 'OKRQR|9|9|x');
    expect([state.expectedTotal, state.chunks.size]).toEqual([frames.length, 1]);
    expect(mp.hapticEvents).toEqual(['impact:light']);

    await scan(second ?? '', first ?? '', ...rest);
    expect(state.complete).toBe(true);
    expect(state.error).toBeNull();
    // One light tap per distinct chunk, however often it is scanned, then the heavy one when the
    // set is complete.
    expect(mp.hapticEvents.filter((e) => e === 'impact:light')).toHaveLength(frames.length);
    expect(mp.hapticEvents.at(-1)).toBe('impact:heavy');

    const stored = await AppStorage.loadAll();
    expect(stored).toHaveLength(1);
    const saved = stored[0]!;
    expect(saved.id).toMatch(/^\d+_qr$/);
    expect(payloadOf(saved)).toEqual(payloadOf(app));
    expect(saved.packageName).toBe('');
    expect(state.receivedName).toBe('Big One');
    expect(onImported).toHaveBeenCalledTimes(1);

    // Once complete, the camera is off and further frames change nothing.
    await scan(frames[0] ?? '');
    expect(state.chunks.size).toBe(frames.length);
    state.dispose();
    expect(calls).toEqual(['keepScreenOn', 'releaseScreenOn']);
  });

  it('starts anew when a transfer with another total appears', async () => {
    const { state } = await openReceiver();
    await scan('OKRQR|0|3|aaa', 'OKRQR|1|3|bbb');
    expect(state.chunks.size).toBe(2);
    // Frames carry no transfer id, so a changed total is the only sign of a new transfer. The two
    // chunks of the old one are dropped and this frame is kept.
    await scan('OKRQR|1|5|ccc');
    expect(state.expectedTotal).toBe(5);
    expect([...state.chunks]).toEqual([[1, 'ccc']]);
  });

  it('shows a failed assembly, saves nothing, keeps the chunks until Reset', async () => {
    const { state, onImported } = await openReceiver();
    // Joined by index this reads "not base64@@@", which Base64 decoding rejects. By then the state
    // has already marked itself complete, so the failure has to undo that.
    await scan('OKRQR|1|2|@@@', 'OKRQR|0|2|not base64');
    expect(state.complete).toBe(false);
    expect(state.error).toMatch(/^Failed to decode: /);
    expect(state.error!.length).toBeLessThanOrEqual('Failed to decode: '.length + 100);
    expect(state.chunks.size).toBe(2);
    expect(await AppStorage.loadAll()).toEqual([]);
    expect(onImported).not.toHaveBeenCalled();

    // The view shows scanning again, so the camera restarts; the chunks stay until Reset.
    await state.startScanner({});
    // Without the reset, a transfer with the same total would find its indexes taken and be
    // skipped.
    state.reset();
    expect([state.expectedTotal, state.chunks.size, state.error]).toEqual([0, 0, null]);
    const frames = framesOf(encodeTransferText(payloadOf(appRecord({ name: 'Small' }))));
    await scan(...frames);
    expect(state.receivedName).toBe('Small');
  });

  it('refuses an app that inflates past the bound, saving nothing', async () => {
    const { state, onImported } = await openReceiver();
    // 33 MB of zeros, just past the inflate limit, travels here as ordinary valid frames, so the
    // refusal comes from decoding and not from frame parsing.
    const zeros = gzipSync(new Uint8Array(MAX_INFLATED_BYTES + 1024 * 1024), { level: 1 });
    await scan(...framesOf(Buffer.from(zeros).toString('base64')));
    expect(state.error).toBe('Failed to decode: app too large');
    expect(state.complete).toBe(false);
    expect(await AppStorage.loadAll()).toEqual([]);
    expect(onImported).not.toHaveBeenCalled();
  });

  it('reports a storage failure as a failed decode', async () => {
    const { state, onImported } = await openReceiver();
    // The save shares a try block with decoding, so its error gets the same prefix and also clears
    // complete.
    mp.faults.fail('files.write', new Error('disk full'));
    await scan(...framesOf(encodeTransferText(payloadOf(appRecord()))));
    expect(state.error).toBe('Failed to decode: disk full');
    expect(state.complete).toBe(false);
    expect(onImported).not.toHaveBeenCalled();
  });

  it('a payload without name or type becomes "Received App" of type "ai"', async () => {
    const { state } = await openReceiver();
    // The JSON is written by hand because payloadOf would fill in every member.
    const text = Buffer.from(
      (await import('fflate')).gzipSync(new TextEncoder().encode('{"html":"<p>x</p>"}')),
    ).toString('base64');
    await scan(...framesOf(text));
    const [saved] = await AppStorage.loadAll();
    expect([saved?.name, saved?.appType, saved?.html]).toEqual(['Received App', 'ai', '<p>x</p>']);
    expect(state.receivedName).toBe('Received App');
  });

  it('shows a camera that cannot start', async () => {
    mp.faults.fail('qr.start', new Error('Permission denied'));
    const state = new QRReceiveScreenState(ctx, vi.fn());
    await state.startScanner({});
    expect(state.error).toBe('Camera unavailable: Permission denied');
  });

  it('stops a camera that starts after the page was closed', async () => {
    const state = new QRReceiveScreenState(ctx, vi.fn());
    const starting = state.startScanner({});
    // The page goes away while the start is still pending, so startScanner must stop the session
    // it gets instead of keeping it. onDetect does not check mounted itself, so an empty chunk map
    // shows that the camera really stopped.
    ctx.mounted = false;
    await starting;
    await scan('OKRQR|0|2|x');
    expect(state.chunks.size).toBe(0);
  });
});
