// Hosts of the outside services and build settings, in one place. A deployment (or a test) can
// override any of them with a same-origin config.json, applied as soon as it arrives.

export interface AppConfig {
  /** OpenRouter API origin, e.g. https://openrouter.ai */
  openRouterApi: string;
  /** Anthropic API origin. */
  anthropicApi: string;
  /** GitHub REST API origin. */
  githubApi: string;
  /** GitHub raw-file host origin. */
  githubRaw: string;
  /** The source repository named in the version marker of tagged HTML. */
  sourceRepository: string;
  /** The product's site, sent as HTTP-Referer. */
  productSite: string;
  /** Where a user can support the project. */
  donationPage: string;
  /** Where a user makes a GitHub token. */
  tokenPage: string;
}

const defaults: AppConfig = {
  openRouterApi: 'https://openrouter.ai',
  anthropicApi: 'https://api.anthropic.com',
  githubApi: 'https://api.github.com',
  githubRaw: 'https://raw.githubusercontent.com',
  sourceRepository: 'https://github.com/okrimo/okrimoOS',
  productSite: 'https://okrimo.github.io/okrimoOS',
  donationPage: 'https://github.com/sponsors/okrimo',
  tokenPage: 'https://github.com/settings/tokens/new?scopes=public_repo&description=okrimoOS%20Showcase',
};

let current: AppConfig = { ...defaults };

export function config(): AppConfig {
  return current;
}

/** `base` with the settings of `partial` applied; unknown keys and non-text values are ignored. */
export function mergedConfig(
  partial: Partial<Record<keyof AppConfig, unknown>>,
  base: AppConfig = defaults,
): AppConfig {
  const next: AppConfig = { ...base };
  for (const key of Object.keys(defaults) as (keyof AppConfig)[]) {
    const value = partial[key];
    if (typeof value === 'string' && value.length > 0) next[key] = value.replace(/\/+$/, '');
  }
  return next;
}

/** Overrides some settings; unknown keys and non-text values are ignored. */
export function setConfig(partial: Partial<Record<keyof AppConfig, unknown>>): void {
  current = mergedConfig(partial, current);
}

export function resetConfig(): void {
  current = { ...defaults };
}
