// The host tells the device's launcher pages (other tabs) when apps are installed or removed.

const channelName = (device: string): string => `okrimo-apps-${device}`;

export function announceAppsChanged(device: string): void {
  if (typeof BroadcastChannel === 'undefined') return;
  const channel = new BroadcastChannel(channelName(device));
  channel.postMessage('changed');
  channel.close();
}

/** Calls `listener` whenever the device's apps change; answers the unsubscribe function. */
export function onAppsChanged(device: string, listener: () => void): () => void {
  if (typeof BroadcastChannel === 'undefined') return () => undefined;
  const channel = new BroadcastChannel(channelName(device));
  channel.onmessage = () => listener();
  return () => channel.close();
}
