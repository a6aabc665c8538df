/*
 * Stores string and boolean settings in localStorage, each value wrapped as JSON like {"v":true}
 * under a prefix that keeps devices apart. The setters write the wrapper and the getters share one
 * read that unwraps it, then check the type, so a value saved as the other type reads as null.
 */
import type { Preferences } from '../ports';

/** Preferences in localStorage, each key under the device's namespace, typed so a bool stays a bool. */
export class WebPreferences implements Preferences {
  private readonly prefix: string;
  constructor(device: string) {
    this.prefix = `okrimo:${device}:pref:`;
  }

  private read(key: string): unknown {
    const raw = localStorage.getItem(this.prefix + key);
    if (raw === null) return null;
    try {
      // Text that does not parse, or a stored JSON null, throws here and reads as null, though
      // containsKey still reports the key as present.
      return (JSON.parse(raw) as { v?: unknown }).v ?? null;
    } catch {
      return null;
    }
  }

  async getString(key: string): Promise<string | null> {
    const v = this.read(key);
    return typeof v === 'string' ? v : null;
  }
  async getBool(key: string): Promise<boolean | null> {
    const v = this.read(key);
    return typeof v === 'boolean' ? v : null;
  }
  async setString(key: string, value: string): Promise<void> {
    localStorage.setItem(this.prefix + key, JSON.stringify({ v: value }));
  }
  async setBool(key: string, value: boolean): Promise<void> {
    localStorage.setItem(this.prefix + key, JSON.stringify({ v: value }));
  }
  async remove(key: string): Promise<void> {
    localStorage.removeItem(this.prefix + key);
  }
  async containsKey(key: string): Promise<boolean> {
    return localStorage.getItem(this.prefix + key) !== null;
  }
  async keys(): Promise<string[]> {
    const out: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k?.startsWith(this.prefix)) out.push(k.slice(this.prefix.length));
    }
    return out;
  }
}
