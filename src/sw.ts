/// <reference lib="webworker" />
// The service worker: keeps every file of the build for offline use, answers our pages with their
// Content-Security-Policy, and answers installed apps' own pages, manifests and icons from the
// packages installed on the device.
import { clientsClaim } from 'workbox-core';
import {
  addRoute,
  cleanupOutdatedCaches,
  matchPrecache,
  precache,
  type PrecacheEntry,
} from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { hashedFilePattern } from './build_files';
import { policyFor, serviceOrigins } from './content_policy';
import { appManifest, iconSizeOf, readAppPagePath, type AppPageAddress } from './host/app_pages';
import { readLauncherIcons } from './host/installed_package';
import { AppRegistry } from './host/registry';
import { WebFiles } from './platform/web/files';
import { WebLocks } from './platform/web/locks';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

const BASE = import.meta.env.BASE_URL;
const CONFIG_URL = `${BASE}config.json`;
const CONFIG_CACHE = 'okrimo-config';
const CONFIG_WAIT_MS = 3000;

const HASHED_ASSET = hashedFilePattern(BASE);

type StaticRoutes = (rules: { condition: { urlPattern: string }; source: 'cache' }[]) => Promise<void>;

// The browser answers the hashed build files from the precache itself, without running this
// worker for each of them; a file not kept yet is fetched.
self.addEventListener('install', (event) => {
  const addRoutes = (event as ExtendableEvent & { addRoutes?: StaticRoutes }).addRoutes;
  if (addRoutes) {
    event.waitUntil(
      addRoutes
        .call(event, [{ condition: { urlPattern: HASHED_ASSET }, source: 'cache' }])
        .catch(() => undefined),
    );
  }
});

precache(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// A first install takes the open pages at once; an update waits until a page asks (SKIP_WAITING).
clientsClaim();
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

/** The kept config's text (null for none), read once while this worker runs and then held. */
let keptConfigText: Promise<string | null> | null = null;

/**
 * The deployment's config.json: from the server when it answers in time (kept for offline use),
 * else the last one kept, else none ("{}": the app's own defaults). An answer that is not JSON
 * (the server's page for an unknown address) means the deployment has none.
 */
async function configResponse(): Promise<Response> {
  const cache = await caches.open(CONFIG_CACHE);
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), CONFIG_WAIT_MS);
  try {
    const response = await fetch(CONFIG_URL, { cache: 'no-store', signal: abort.signal });
    const json = response.ok && (response.headers.get('content-type') ?? '').includes('json');
    if (json) {
      await cache.put(CONFIG_URL, response.clone());
      keptConfigText = response.clone().text();
    } else {
      await cache.delete(CONFIG_URL);
      keptConfigText = Promise.resolve(null);
    }
    return response;
  } catch {
    return (await cache.match(CONFIG_URL)) ?? Response.json({});
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The deployment's config as last kept, with the server asked again behind the answer, so no page
 * waits for the network; only the first page of all (or after a deployment dropped its file) does.
 * The app's own read of config.json is answered the same way, so both always agree.
 */
async function keptConfig(event: ExtendableEvent): Promise<Response> {
  const kept = await readKeptConfig().catch(() => null);
  if (kept === null) return configResponse();
  event.waitUntil(configResponse().catch(() => undefined));
  return new Response(kept, { headers: { 'Content-Type': 'application/json' } });
}

function readKeptConfig(): Promise<string | null> {
  keptConfigText ??= caches
    .open(CONFIG_CACHE)
    .then((cache) => cache.match(CONFIG_URL))
    .then((kept) => kept?.text() ?? null);
  return keptConfigText;
}

async function deploymentConfig(event: ExtendableEvent): Promise<unknown> {
  try {
    return (await (await keptConfig(event)).json()) as unknown;
  } catch {
    return null;
  }
}

/** The precached document a page's address is answered with, or null for any other address. */
function documentFor(pathname: string): string | null {
  if (readAppPagePath(pathname)?.file === '') return 'app.html';
  const name = pathname.slice(BASE.length);
  if (name === '') return 'index.html';
  return ['index.html', 'launcher.html', 'app.html', 'sandbox.html'].includes(name) ? name : null;
}

interface KeptDocument {
  body: ArrayBuffer;
  init: ResponseInit;
}

/** The precached documents, read once while this worker runs: the same for its whole life. */
const documents = new Map<string, Promise<KeptDocument | null>>();

async function precachedDocument(name: string): Promise<Response | undefined> {
  let kept = documents.get(name);
  if (!kept) {
    kept = matchPrecache(name).then(async (response) =>
      response
        ? {
            body: await response.arrayBuffer(),
            init: { status: response.status, statusText: response.statusText, headers: response.headers },
          }
        : null,
    );
    // A failed read is tried again next time.
    kept.then(
      (d) => d ?? documents.delete(name),
      () => documents.delete(name),
    );
    documents.set(name, kept);
  }
  const document = await kept.catch(() => null);
  return document ? new Response(document.body.slice(0), document.init) : undefined;
}

/** A page from the precache (or, for any other address, the network), with our policy on it. */
async function page(request: Request, url: URL, event: ExtendableEvent): Promise<Response> {
  const name = documentFor(url.pathname);
  const config = deploymentConfig(event);
  const response = (name ? await precachedDocument(name) : undefined) ?? (await fetch(request));
  if (!(response.headers.get('content-type') ?? '').startsWith('text/html')) return response;
  const headers = new Headers(response.headers);
  headers.set('Content-Security-Policy', policyFor(url.pathname, serviceOrigins(await config)));
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}

const notFound = (): Response =>
  new Response('Not found', { status: 404, headers: { 'Content-Type': 'text/plain' } });

/** An installed app's manifest or launcher icon, read from its package as installed now. */
async function appFile(address: AppPageAddress): Promise<Response> {
  const files = new WebFiles(address.device);
  const app = await new AppRegistry(files, new WebLocks(address.device)).get(address.packageName);
  if (!app) return notFound();
  const icons = await readLauncherIcons(files, app);
  const fresh = { 'Cache-Control': 'no-cache' };
  if (address.file === 'manifest.webmanifest') {
    const manifest = appManifest(
      app.label,
      icons.map((icon) => icon.size),
    );
    return new Response(JSON.stringify(manifest), {
      headers: { ...fresh, 'Content-Type': 'application/manifest+json' },
    });
  }
  const size = iconSizeOf(address.file);
  const icon = icons.find((i) => i.size === size);
  if (!icon) return notFound();
  return new Response(icon.png as Uint8Array<ArrayBuffer>, {
    headers: { ...fresh, 'Content-Type': 'image/png' },
  });
}

const ours = (url: URL): boolean => url.origin === self.location.origin;

registerRoute(
  ({ request, url }) => request.mode === 'navigate' && ours(url),
  ({ request, url, event }) => page(request, url, event),
);
registerRoute(
  ({ url }) => ours(url) && (readAppPagePath(url.pathname)?.file ?? '') !== '',
  ({ url }) => appFile(readAppPagePath(url.pathname) as AppPageAddress),
);
registerRoute(
  ({ url }) => ours(url) && url.pathname === CONFIG_URL,
  ({ event }) => keptConfig(event),
);
// Everything else of the build, straight from the precache.
addRoute();
