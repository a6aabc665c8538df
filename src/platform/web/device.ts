/** A device name: letters, digits, "-" and "_", at most 32. */
export function isDeviceName(name: string): boolean {
  return /^[A-Za-z0-9_-]{1,32}$/.test(name);
}

/** The device namespace chosen by `?device=NAME`, default "phone". */
export function deviceFromSearch(search: string): string {
  const name = new URLSearchParams(search).get('device') ?? '';
  return isDeviceName(name) ? name : 'phone';
}
