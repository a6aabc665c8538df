// The Content-Security-Policy of every page we serve, computed in one place: the preview server
// (npm start and the tests) and the service worker both send exactly this.
import { mergedConfig, type AppConfig } from './config.ts';

/** Where the sandboxed app frames start: a document of ours that only takes HTML from its parent. */
export const SANDBOX_PATH = '/sandbox.html';

/** The services the app talks to; the other settings of AppConfig are links a person opens. */
const SERVICE_KEYS = [
  'openRouterApi',
  'anthropicApi',
  'githubApi',
  'githubRaw',
] as const satisfies readonly (keyof AppConfig)[];

/**
 * The origins of the service hosts: the defaults, as a deployment's config.json (`deployment`,
 * parsed; anything else when there is none) changes them, exactly as the app applies it. Anything
 * that is not an http(s) address is left out rather than widening the policy.
 */
export function serviceOrigins(deployment: unknown): string[] {
  const partial =
    typeof deployment === 'object' && deployment !== null && !Array.isArray(deployment)
      ? (deployment as Partial<Record<keyof AppConfig, unknown>>)
      : {};
  const config = mergedConfig(partial);
  const origins = new Set<string>();
  for (const key of SERVICE_KEYS) {
    const value = config[key];
    if (typeof value !== 'string') continue;
    try {
      const url = new URL(value);
      if (url.protocol === 'https:' || url.protocol === 'http:') origins.add(url.origin);
    } catch {
      // not an address: the app cannot reach it either
    }
  }
  return [...origins];
}

/**
 * Our own pages: scripts and frames only from our origin, connections to it and the service hosts.
 * Styles may be inline because the UI toolkit sets them on its elements. Media may come from any
 * https address, as apps hand the host sound to play by address.
 */
export function pagePolicy(origins: readonly string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' https: data: blob:",
    ['connect-src', "'self'", ...origins].join(' '),
    "frame-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The sandbox document: an opaque origin of its own, framed only by our pages. What runs inside it
 * is the user's app, so nothing else is restricted there, as in a phone's web view.
 */
export const SANDBOX_POLICY = "sandbox allow-scripts; frame-ancestors 'self'";

/** The policy for a document at `pathname`. */
export function policyFor(pathname: string, origins: readonly string[]): string {
  return pathname === SANDBOX_PATH ? SANDBOX_POLICY : pagePolicy(origins);
}
