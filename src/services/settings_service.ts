/*
 * Reads and writes the app's settings through the current platform object: plain values go to its
 * preferences, provider keys and the GitHub token to its secure store. Provider data is split on
 * save and joined on load: the JSON is stored without the key, and the key is stored under the
 * provider's id and put back when reading. Saving the provider list or the active provider
 * announces PROVIDERS_CHANGED once the writes are done. Reads of absent or unparsable values fall
 * back to defaults, and a missing package prefix is generated and stored on first read.
 */
import { AiProvider } from '../models/ai_provider';
import { asArray } from '../models/json_read';
import { debugPrint, platform, type Preferences } from '../platform';
import { errorText } from '../platform/errors';

/** The change notice of the providers, their keys and the active one. */
export const PROVIDERS_CHANGED = 'providers';

/**
 * Both word lists hold 11 entries, the modulus used in _generatePrefix. The longest pair,
 * prachtich.frjentsjer, is exactly 20 characters, the most validatePrefix accepts, so a longer
 * word could yield prefixes that fail the check.
 */
const ADJECTIVES = [
  'moai',
  'kreas',
  'noflik',
  'leaf',
  'sierlik',
  'prachtich',
  'swiid',
  'skjin',
  'ljocht',
  'skoander',
  'smuk',
] as const;
const PLACES = [
  'ljouwert',
  'snits',
  'drylts',
  'sleat',
  'starum',
  'hylpen',
  'warkum',
  'boalsert',
  'harns',
  'frjentsjer',
  'dokkum',
] as const;

/** The fixed prefix of early versions, replaced on the next read. */
const LEGACY_PREFIX = 'com.okrimo.g';
/**
 * Dot-separated labels, each a lowercase letter followed by lowercase letters or digits: "leaf"
 * and "a1.b" match, while "1a", "a..b" and "A" do not.
 */
const PREFIX_PATTERN = /^[a-z][a-z0-9]*(\.[a-z][a-z0-9]*)*$/;

/**
 * Remembers which platform object the preferences came from, so that a replaced platform gets its
 * own preferences rather than the previous one's.
 */
let prefsCache: { owner: unknown; prefs: Preferences } | null = null;

/** Preferences and secrets. Keys and tokens live only in the secure store. */
export class Settings {
  static async getPrefs(): Promise<Preferences> {
    const p = platform();
    if (!prefsCache || prefsCache.owner !== p) prefsCache = { owner: p, prefs: p.prefs };
    return prefsCache.prefs;
  }

  static async hasCompletedOnboarding(): Promise<boolean> {
    return (await (await Settings.getPrefs()).getBool('onboarding_done')) ?? false;
  }

  static async setOnboardingDone(): Promise<void> {
    await (await Settings.getPrefs()).setBool('onboarding_done', true);
  }

  static builtInProviders(): AiProvider[] {
    return [AiProvider.anthropic(), AiProvider.openRouter()];
  }

  /**
   * Anything that throws while parsing gives the built-in providers, so one unreadable item
   * discards the whole list for this call; nothing is written back.
   */
  static async getProviders(): Promise<AiProvider[]> {
    const raw = await (await Settings.getPrefs()).getString('ai_providers');
    if (!raw) return Settings.builtInProviders();
    try {
      const providers = asArray(JSON.parse(raw) as unknown).map((item) => AiProvider.fromJson(item));
      for (const provider of providers) {
        const key = await Settings._readKey(provider.id);
        // An empty result can also mean that the secure read failed, so it leaves whatever
        // fromJson set.
        if (key !== '') provider.apiKey = key;
      }
      return providers;
    } catch {
      return Settings.builtInProviders();
    }
  }

  /**
   * Writes the keys first, then replaces the whole stored list, and announces last, so a listener
   * that reads again finds the new data.
   */
  static async saveProviders(providers: AiProvider[]): Promise<void> {
    for (const provider of providers) await Settings._writeKey(provider.id, provider.apiKey);
    const stored = providers.map((p) => withoutKey(p));
    await (await Settings.getPrefs()).setString('ai_providers', JSON.stringify(stored));
    platform().notices.announce(PROVIDERS_CHANGED);
  }

  /**
   * Replaces the provider with the same id in place, keeping the order, or appends it. With
   * nothing stored yet, the built-in providers are written out along with the change.
   */
  static async updateProvider(provider: AiProvider): Promise<void> {
    const providers = await Settings.getProviders();
    const index = providers.findIndex((p) => p.id === provider.id);
    if (index >= 0) providers[index] = provider;
    else providers.push(provider);
    await Settings.saveProviders(providers);
  }

  static async getProvider(id: string): Promise<AiProvider | null> {
    return (await Settings.getProviders()).find((p) => p.id === id) ?? null;
  }

  /**
   * The active provider is stored as its own JSON copy, not as a reference into the list, so
   * updateProvider leaves that copy as it is; only the key, stored by id, is shared.
   */
  static async getActiveProvider(): Promise<AiProvider | null> {
    try {
      const raw = await (await Settings.getPrefs()).getString('active_provider');
      if (!raw) return null;
      const provider = AiProvider.fromJson(JSON.parse(raw) as unknown);
      const key = await Settings._readKey(provider.id);
      if (key !== '') provider.apiKey = key;
      return provider;
    } catch (error) {
      debugPrint(`[Settings] getActiveProvider failed: ${errorText(error)}`);
      return null;
    }
  }

  static async setActiveProvider(provider: AiProvider): Promise<void> {
    await Settings._writeKey(provider.id, provider.apiKey);
    await (await Settings.getPrefs()).setString('active_provider', JSON.stringify(withoutKey(provider)));
    platform().notices.announce(PROVIDERS_CHANGED);
  }

  static async _readKey(id: string): Promise<string> {
    try {
      return (await platform().secure.read(`apikey_${id}`)) ?? '';
    } catch (error) {
      debugPrint(`[Settings] Secure read failed for ${id}: ${errorText(error)}`);
      return '';
    }
  }

  /**
   * An empty key deletes the entry, so _readKey cannot return an old one. A failure is logged and
   * not thrown, so the callers go on to store their JSON.
   */
  static async _writeKey(id: string, key: string): Promise<void> {
    try {
      if (key !== '') await platform().secure.write(`apikey_${id}`, key);
      else await platform().secure.delete(`apikey_${id}`);
    } catch (error) {
      debugPrint(`[Settings] Secure write failed for ${id}: ${errorText(error)}`);
    }
  }

  static async getPackagePrefix(): Promise<string> {
    const prefs = await Settings.getPrefs();
    let prefix = await prefs.getString('package_prefix');
    // The legacy prefix would pass validatePrefix, so it needs its own test. The replacement is
    // stored at once, which makes later calls return the same prefix instead of a new draw.
    if (!prefix || prefix === LEGACY_PREFIX) {
      prefix = Settings._generatePrefix();
      await prefs.setString('package_prefix', prefix);
    }
    if (!Settings.validatePrefix(prefix)) {
      prefix = Settings._generatePrefix();
      await prefs.setString('package_prefix', prefix);
    }
    return prefix;
  }

  /**
   * An invalid prefix is ignored without an error and the stored one stays; a caller that wants to
   * know must ask validatePrefix itself.
   */
  static async setPackagePrefix(prefix: string): Promise<void> {
    if (!Settings.validatePrefix(prefix)) return;
    await (await Settings.getPrefs()).setString('package_prefix', prefix);
  }

  /** Removes the stored prefix and generates a new one. */
  static async resetPackagePrefix(): Promise<string> {
    await (await Settings.getPrefs()).remove('package_prefix');
    return Settings.getPackagePrefix();
  }

  static validatePrefix(prefix: string): boolean {
    return prefix.length >= 1 && prefix.length <= 20 && PREFIX_PATTERN.test(prefix);
  }

  static _generatePrefix(nowMicros: number = currentMicros()): string {
    const t = Math.floor(nowMicros);
    // The indices use different digits of the time: t = 1234 gives 1234 % 11 = 2 and floor(1234 /
    // 100) % 11 = 1, so "noflik.snits".
    return `${ADJECTIVES[t % 11]}.${PLACES[Math.floor(t / 100) % 11]}`;
  }

  static async getCssStylePreset(): Promise<string> {
    return (await (await Settings.getPrefs()).getString('css_style_preset')) ?? 'default';
  }

  static async setCssStylePreset(id: string): Promise<void> {
    await (await Settings.getPrefs()).setString('css_style_preset', id);
  }

  static async getCustomPrompt(): Promise<string | null> {
    return (await Settings.getPrefs()).getString('custom_prompt');
  }

  /**
   * Null, undefined and the empty string all remove the entry, which lets hasCustomPrompt test
   * only whether the key is present.
   */
  static async setCustomPrompt(prompt: string | null | undefined): Promise<void> {
    const prefs = await Settings.getPrefs();
    if (prompt) await prefs.setString('custom_prompt', prompt);
    else await prefs.remove('custom_prompt');
  }

  static async hasCustomPrompt(): Promise<boolean> {
    return (await Settings.getPrefs()).containsKey('custom_prompt');
  }

  static async getLastSeenPromptHash(): Promise<string> {
    return (await (await Settings.getPrefs()).getString('last_seen_prompt_hash')) ?? '';
  }

  static async setLastSeenPromptHash(hash: string): Promise<void> {
    await (await Settings.getPrefs()).setString('last_seen_prompt_hash', hash);
  }

  static async getGithubToken(): Promise<string> {
    try {
      return (await platform().secure.read('github_token')) ?? '';
    } catch {
      return '';
    }
  }

  /**
   * A failed write rejects to the caller, unlike in _writeKey.
   */
  static async setGithubToken(token: string): Promise<void> {
    await platform().secure.write('github_token', token);
  }

  /** The emoji picker's recently used emoji, most recent first; unreadable data counts as none. */
  static async getRecentEmoji(): Promise<string[]> {
    const raw = await (await Settings.getPrefs()).getString('emoji_recent');
    if (!raw) return [];
    try {
      const list = asArray(JSON.parse(raw) as unknown).filter(
        (e): e is string => typeof e === 'string' && e !== '',
      );
      return list.slice(0, RECENT_EMOJI_LIMIT);
    } catch {
      return [];
    }
  }

  /** Puts an emoji first among the recent ones (once), keeping at most 28; answers the new list. */
  static async addRecentEmoji(emoji: string): Promise<string[]> {
    // Dropping the old occurrence before the cut prevents repeats: adding b to [a, b, c] gives [b,
    // a, c]. A new emoji on a full list pushes out the last one.
    const list = [emoji, ...(await Settings.getRecentEmoji()).filter((e) => e !== emoji)].slice(
      0,
      RECENT_EMOJI_LIMIT,
    );
    await (await Settings.getPrefs()).setString('emoji_recent', JSON.stringify(list));
    return list;
  }
}

/** How many recently used emoji the picker keeps. */
export const RECENT_EMOJI_LIMIT = 28;

/**
 * The time in microseconds since the epoch. The clock only gives whole milliseconds, and with the
 * microsecond digits all zero both word indices always come out equal (1000 and 10 are both -1
 * modulo 11), so only 11 of the 121 prefixes could appear; the missing digits are drawn at random.
 */
function currentMicros(): number {
  return Date.now() * 1000 + Math.floor(Math.random() * 1000);
}

function withoutKey(provider: AiProvider): Record<string, unknown> {
  const json = provider.toJson();
  delete json.apiKey;
  return json;
}
