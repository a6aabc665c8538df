import type { StartCache } from '../ports';

/** Copies in localStorage under the device's namespace: read at once, unlike the page's files. */
export class WebStartCache implements StartCache {
  private readonly prefix: string;
  constructor(device: string) {
    this.prefix = `okrimo:${device}:start:`;
  }

  read(key: string): string | null {
    try {
      return localStorage.getItem(this.prefix + key);
    } catch {
      return null;
    }
  }

  write(key: string, value: string): void {
    try {
      localStorage.setItem(this.prefix + key, value);
    } catch {
      // Over the browser's quota: no copy rather than an old one.
      this.remove(key);
    }
  }

  remove(key: string): void {
    try {
      localStorage.removeItem(this.prefix + key);
    } catch {
      // Storage turned off: there is no copy to remove.
    }
  }
}
