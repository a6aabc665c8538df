/** The device namespace chosen by `?device=NAME` (letters, digits, "-" and "_"), default "phone". */
export function deviceFromSearch(search: string): string {
  const name = new URLSearchParams(search).get('device') ?? '';
  return /^[A-Za-z0-9_-]{1,32}$/.test(name) ? name : 'phone';
}
