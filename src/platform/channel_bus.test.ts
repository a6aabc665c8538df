/*
 * Drives both ends of an in-memory method channel against each other and checks what crosses
 * between them. Calls from the app reach the host's handler and their results or failures come
 * back; the host can also call the app's handler. The two directions differ when no handler is
 * set: the app's call rejects, while the host's call resolves to null.
 */
import { describe, expect, it } from 'vitest';
import { ChannelBus } from './channel_bus';
import { errorText, MissingPluginException, PlatformException } from './errors';

const NAME = 'com.okrimo.container/generator';

/**
 * Both ends meet only through the bus, which keeps the handlers by channel name, so they must be
 * made with the same name. A new bus for each test keeps handlers from leaking into the next one.
 */
function setup() {
  const bus = new ChannelBus();
  return { bus, app: bus.appChannel(NAME), host: bus.hostChannel(NAME) };
}

describe('ChannelBus', () => {
  it('copies arguments and results, so neither side shares objects', async () => {
    const { app, host } = setup();
    const kept = { items: [1, 2] };
    let received: { items: number[] } | null = null;
    host.setHandler(async (call) => {
      received = call.args as { items: number[] };
      // The host changes the arguments it received; the caller's array must still be [1]
      // afterwards.
      received.items.push(99);
      return kept;
    });
    const args = { items: [1] };
    const result = await app.invokeMethod<{ items: number[] }>('build', args);
    expect(args.items).toEqual([1]);
    expect(received).toEqual({ items: [1, 99] });
    expect(result).toEqual({ items: [1, 2] });
    // toEqual would also pass for the very same object, so identity is checked apart, and the push
    // below shows that a change to the result does not reach the host's object.
    expect(result).not.toBe(kept);
    result.items.push(3);
    expect(kept.items).toEqual([1, 2]);
  });

  it('delivers missing arguments and results as null', async () => {
    const { app, host } = setup();
    const calls: unknown[] = [];
    host.setHandler(async (call) => {
      // Records the whole call object, so the check below also proves that the args member is
      // present and null rather than left out.
      calls.push(call);
      return undefined;
    });
    expect(await app.invokeMethod('getKeyInfo')).toBeNull();
    expect(calls).toEqual([{ method: 'getKeyInfo', args: null }]);
  });

  it('passes a PlatformException through with its code, message and details', async () => {
    const { app, host } = setup();
    const details = { packageName: 'moai.snits.todo' };
    host.setHandler(async () => {
      throw new PlatformException('SIGNATURE_CONFLICT', 'SIGNATURE_CONFLICT: moai.snits.todo', details);
    });
    const error = await app.invokeMethod('installApk').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    // The details appear as JSON and the last field is a fixed null. The message repeats the code
    // here because the host put it there, not because the text form adds it.
    expect(errorText(error)).toBe(
      'PlatformException(SIGNATURE_CONFLICT, SIGNATURE_CONFLICT: moai.snits.todo, {"packageName":"moai.snits.todo"}, null)',
    );
    // The exception is rebuilt on the way with a copy of its details, so even a failure shares no
    // object with the host.
    expect((error as PlatformException).details).not.toBe(details);
  });

  it('turns any other failure of the host into a PlatformException', async () => {
    const { app, host } = setup();
    host.setHandler(async () => {
      throw new Error('disk full');
    });
    const error = await app.invokeMethod('injectHtml').catch((e: unknown) => e);
    // A plain Error carries no code, so the fixed code "error" is used, its message is kept and
    // the details read as null.
    expect(errorText(error)).toBe('PlatformException(error, disk full, null, null)');
  });

  it('fails with MissingPluginException while no host handles the channel', async () => {
    const { bus, app, host } = setup();
    host.setHandler(async () => 'ok');
    // Proves first that the handler answers on its own channel, so the rejection below can only
    // come from the different name.
    expect(await app.invokeMethod('x')).toBe('ok');
    // Another channel's handler does not answer this one.
    await expect(bus.appChannel('com.okrimo.container/p2p').invokeMethod('x')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    // Setting null removes the handler, and the app end made earlier notices because it looks the
    // handler up on every call.
    host.setHandler(null);
    const error = await app.invokeMethod('launchApp').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MissingPluginException);
    expect(errorText(error)).toBe(
      `MissingPluginException(No implementation found for method launchApp on channel ${NAME})`,
    );
  });

  it("delivers the host's calls to the app handler, and null while there is none", async () => {
    const { bus, app, host } = setup();
    expect(await host.invokeMethod('onProgress', { line: 'early' })).toBeNull();
    const lines: unknown[] = [];
    app.setMethodCallHandler(async (call) => {
      lines.push(call);
      return { seen: true };
    });
    // The app end is cached by name, so asking again gives the same object and not a second
    // channel.
    expect(bus.appChannel(NAME)).toBe(app);
    expect(await host.invokeMethod('onProgress', { line: '✅ Built' })).toEqual({ seen: true });
    expect(lines).toEqual([{ method: 'onProgress', args: { line: '✅ Built' } }]);
    app.setMethodCallHandler(null);
    expect(await host.invokeMethod('onProgress', { line: 'late' })).toBeNull();
    // Still one entry: the late call was answered with null without reaching the removed handler.
    expect(lines).toHaveLength(1);
  });
});
