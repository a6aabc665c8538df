/*
 * Starts a real Vite preview server over a temporary folder of tiny pages and checks the
 * Content-Security-Policy and the body it answers with. The tests share that folder and server,
 * and change config.json between requests to show that it is read anew for each page.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pagePolicy, SANDBOX_POLICY, serviceOrigins } from '../src/content_policy';

// The preview server as npm start runs it, over a folder standing in for a deployment.
let dir: string;
let server: PreviewServer;
let origin: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'okrimo-served-'));
  for (const [name, text] of [
    ['index.html', '<!doctype html><title>okrimoOS</title>'],
    ['app.html', '<!doctype html><title>App</title>'],
    ['sandbox.html', '<!doctype html><title>Sandbox</title>'],
    ['main.js', 'export {};'],
  ]) {
    await writeFile(join(dir, name as string), text as string);
  }
  // The absolute outDir replaces the built folder both for the files served and for the
  // config.json lookup; port 0 lets the system pick a free port.
  server = await preview({
    configFile: resolve('vite.config.ts'),
    logLevel: 'silent',
    build: { outDir: dir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  // The trailing slash goes because the paths passed to get begin with one.
  origin = (server.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
});

afterAll(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

const get = async (path: string): Promise<{ policy: string | null; body: string }> => {
  // Without this accept header the middleware would add no policy, even to HTML.
  const response = await fetch(origin + path, { headers: { accept: 'text/html' } });
  return { policy: response.headers.get('content-security-policy'), body: await response.text() };
};

describe('the preview server', () => {
  it('sends each page its policy, with the hosts the config.json of the moment names', async () => {
    await rm(join(dir, 'config.json'), { force: true });
    expect((await get('/')).policy).toBe(pagePolicy(serviceOrigins(null)));

    const config = { openRouterApi: 'http://127.0.0.1:7001/api', githubRaw: 'https://raw.example.org' };
    await writeFile(join(dir, 'config.json'), JSON.stringify(config));
    const policy = pagePolicy(serviceOrigins(config));
    // Spelled out because the other checks compare against the same function the server uses; the
    // /api path is dropped, leaving only the origin.
    expect(policy).toContain("connect-src 'self' http://127.0.0.1:7001 https://api.anthropic.com");
    expect((await get('/?device=b')).policy).toBe(policy);
    expect((await get('/launcher.html')).policy).toBe(policy);
    expect((await get('/sandbox.html')).policy).toBe(SANDBOX_POLICY);
    // Asked for as a page, but its content type is not HTML, so no header is set.
    expect((await get('/main.js')).policy).toBeNull();

    // Broken JSON counts as no config at all. The file stays in place, so the next test also
    // expects the policy for null.
    await writeFile(join(dir, 'config.json'), '{ not json');
    expect((await get('/')).policy).toBe(pagePolicy(serviceOrigins(null)));
  });

  it("answers every installed app's address with the app page", async () => {
    expect(await get('/apps/phone/com.okrimo.notes1/')).toEqual({
      policy: pagePolicy(serviceOrigins(null)),
      body: '<!doctype html><title>App</title>',
    });
    // This last segment is not accepted as an app's address, so the request is not rewritten to
    // app.html.
    expect((await get('/apps/phone/not-a-package/')).body).not.toContain('<title>App</title>');
  });
});
