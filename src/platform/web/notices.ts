import type { ChangeNotices } from '../ports';

/**
 * Change notices over a BroadcastChannel named after the device. A channel object never hears its
 * own messages, so announcing and listening use different ones and this tab hears itself too.
 */
export class WebChangeNotices implements ChangeNotices {
  private sender: BroadcastChannel | null = null;
  private receiver: BroadcastChannel | null = null;
  private readonly listeners = new Set<(topic: string) => void>();
  private readonly name: string;

  constructor(device: string) {
    this.name = `okrimo-changes-${device}`;
  }

  announce(topic: string): void {
    if (typeof BroadcastChannel === 'undefined') return;
    this.sender ??= new BroadcastChannel(this.name);
    this.sender.postMessage(topic);
  }

  listen(listener: (topic: string) => void): () => void {
    if (typeof BroadcastChannel === 'undefined') return () => undefined;
    if (!this.receiver) {
      this.receiver = new BroadcastChannel(this.name);
      this.receiver.onmessage = (event: MessageEvent) => {
        if (typeof event.data !== 'string') return;
        for (const l of [...this.listeners]) l(event.data);
      };
    }
    const own = (topic: string): void => listener(topic);
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }
}
