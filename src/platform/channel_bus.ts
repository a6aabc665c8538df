import { MissingPluginException, PlatformException } from './errors';
import type { MethodCall, MethodCallHandler, MethodChannel } from './ports';

/** What the host side of a channel sees: incoming calls, and calls back to the app. */
export interface HostChannel {
  readonly name: string;
  setHandler(handler: MethodCallHandler | null): void;
  /** Calls the app's handler (e.g. "onProgress"); resolves to null when the app has none. */
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}

/**
 * An in-page stand-in for platform channels: the app holds one end, the host the other.
 * Values are copied on the way, as a message codec would, so neither side shares objects.
 */
export class ChannelBus {
  private readonly hostHandlers = new Map<string, MethodCallHandler>();
  private readonly appHandlers = new Map<string, MethodCallHandler>();
  private readonly appEnds = new Map<string, MethodChannel>();

  appChannel(name: string): MethodChannel {
    const existing = this.appEnds.get(name);
    if (existing) return existing;
    const channel: MethodChannel = {
      name,
      invokeMethod: async <T>(method: string, args?: unknown): Promise<T> => {
        const handler = this.hostHandlers.get(name);
        if (!handler) throw new MissingPluginException(method, name);
        try {
          return copy(await handler({ method, args: copy(args ?? null) })) as T;
        } catch (error) {
          throw asPlatformException(error);
        }
      },
      setMethodCallHandler: (handler) => {
        if (handler) this.appHandlers.set(name, handler);
        else this.appHandlers.delete(name);
      },
    };
    this.appEnds.set(name, channel);
    return channel;
  }

  hostChannel(name: string): HostChannel {
    return {
      name,
      setHandler: (handler) => {
        if (handler) this.hostHandlers.set(name, handler);
        else this.hostHandlers.delete(name);
      },
      invokeMethod: async (method, args) => {
        const handler = this.appHandlers.get(name);
        if (!handler) return null;
        const call: MethodCall = { method, args: copy(args ?? null) };
        return copy(await handler(call));
      },
    };
  }
}

function copy<T>(value: T): T {
  return value === undefined || value === null ? (null as T) : structuredClone(value);
}

function asPlatformException(error: unknown): PlatformException {
  if (error instanceof PlatformException) {
    return new PlatformException(error.code, error.rawMessage, copy(error.details));
  }
  const message = error instanceof Error ? error.message : String(error);
  return new PlatformException('error', message);
}
