// What the preview server (npm start, and the tests) adds to the built files it serves: the
// Content-Security-Policy of every page, and the app page for the addresses of installed apps.
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';
import type { Connect, Plugin } from 'vite';
import { policyFor, serviceOrigins } from '../src/content_policy.ts';
import { readAppPagePath } from '../src/host/app_pages.ts';

/** The page every installed app's address is served with; it runs the app found in its address. */
export const APP_PAGE_FILE = 'app.html';

/** A deployment's config.json, parsed; null when there is none or it is not JSON. */
async function deploymentConfig(dir: string): Promise<unknown> {
  try {
    return JSON.parse(await readFile(join(dir, 'config.json'), 'utf8')) as unknown;
  } catch {
    return null;
  }
}

/** The addresses of installed apps' pages are all answered by the one app page. */
export function rewriteAppPages(req: IncomingMessage): void {
  const url = new URL(req.url ?? '/', 'http://host');
  if (readAppPagePath(url.pathname)?.file === '') req.url = `/${APP_PAGE_FILE}${url.search}`;
}

/** Adds the page policy to every HTML answer, for the path that was asked for. */
export function policyMiddleware(dir: string): Connect.NextHandleFunction {
  return (req: IncomingMessage, res: ServerResponse, next: Connect.NextFunction) => {
    const pathname = new URL(req.url ?? '/', 'http://host').pathname;
    rewriteAppPages(req);
    // Only answers asked for as pages get a policy; the service worker puts one on the pages it keeps.
    if (!(req.headers.accept ?? '').includes('text/html')) return next();
    // The server's config.json is read on each page, so a deployment may change it without a build.
    void deploymentConfig(dir).then((config) => {
      const list = serviceOrigins(config);
      const writeHead = res.writeHead.bind(res) as (...args: unknown[]) => ServerResponse;
      res.writeHead = ((...args: unknown[]) => {
        const type = String(res.getHeader('content-type') ?? headerIn(args, 'content-type') ?? '');
        if (type.startsWith('text/html')) res.setHeader('Content-Security-Policy', policyFor(pathname, list));
        return writeHead(...args);
      }) as typeof res.writeHead;
      next();
    });
  };
}

/** A header given to writeHead(status, headers) rather than set before. */
function headerIn(args: unknown[], name: string): string | undefined {
  const headers = args.find((a): a is Record<string, unknown> => typeof a === 'object' && a !== null);
  if (!headers) return undefined;
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === name) return String(value);
  return undefined;
}

export function pageHeaders(): Plugin {
  return {
    name: 'okrimo:page-headers',
    configureServer(server) {
      // The dev server sends no policy (its modules are inline), but answers the app pages alike.
      server.middlewares.use((req, _res, next) => {
        rewriteAppPages(req);
        next();
      });
    },
    configurePreviewServer(server) {
      server.middlewares.use(policyMiddleware(resolve(server.config.root, server.config.build.outDir)));
    },
  };
}
