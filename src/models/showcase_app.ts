// The community showcase index: one entry per app, read strictly so a malformed index is refused.
import { asArray, asObject, optString, type JsonObject } from './json_read';

/** The showcase repository, on GitHub and on its raw-file host. */
export const SHOWCASE_REPO = 'okrimo/okrimoOS-showcase';

export class ShowcaseApp {
  readonly slug: string;
  readonly name: string;
  readonly description: string;
  readonly author: string;
  readonly bridges: readonly string[];

  constructor(fields: {
    slug?: string;
    name?: string;
    description?: string;
    author?: string;
    bridges?: string[];
  }) {
    this.slug = fields.slug ?? '';
    this.name = fields.name ?? '';
    this.description = fields.description ?? '';
    this.author = fields.author ?? '';
    this.bridges = fields.bridges ?? [];
  }

  static fromJson(value: unknown): ShowcaseApp {
    const o = asObject(value, 'showcase app');
    return new ShowcaseApp({
      slug: optString(o, 'slug'),
      name: optString(o, 'name'),
      description: optString(o, 'description'),
      author: optString(o, 'author'),
      bridges: readBridges(o),
    });
  }

  /** Whether a lower-cased query matches the name, description, author or a bridge. */
  matches(query: string): boolean {
    return (
      this.name.toLowerCase().includes(query) ||
      this.description.toLowerCase().includes(query) ||
      this.author.toLowerCase().includes(query) ||
      this.bridges.some((b) => b.toLowerCase().includes(query))
    );
  }
}

/** Each bridge item is taken as its text form (a string as it is, anything else as JSON). */
function readBridges(o: JsonObject): string[] {
  const value = o['bridges'];
  if (value === undefined || value === null) return [];
  return asArray(value, '"bridges"').map((item) => (typeof item === 'string' ? item : JSON.stringify(item)));
}

export interface ShowcaseIndex {
  baseUrl: string;
  apps: ShowcaseApp[];
}

/** Parses showcase.json; any wrong type (or text that is not JSON) throws. */
export function parseShowcaseIndex(text: string, defaultBaseUrl: string): ShowcaseIndex {
  const o = asObject(JSON.parse(text) as unknown, 'showcase index');
  const baseUrl = optString(o, 'base_url') ?? defaultBaseUrl;
  const apps = asArray(o['apps'], '"apps"').map((a) => ShowcaseApp.fromJson(a));
  return { baseUrl, apps };
}

/** The apps a search shows, in index order; an empty query shows all. */
export function filterShowcase(apps: readonly ShowcaseApp[], query: string): ShowcaseApp[] {
  if (query === '') return [...apps];
  const q = query.toLowerCase();
  return apps.filter((a) => a.matches(q));
}
