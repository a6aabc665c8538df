/*
 * Drives GithubService over real HTTP against a local test server, where a fake GitHub keeps the
 * repositories, refs and pull requests. The server logs each request, so tests assert the exact
 * sequence, headers and bodies as well as the state left in the fake. useGithub must run before a
 * submission, since it connects the fake to the server. Tests that meet the retry waits go through
 * withClock, which fakes the timers but leaves socket traffic real, and arrivals then gives the
 * spacing of the attempts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetConfig, setConfig } from '../config';
import { setPlatform } from '../platform';
import { memoryPlatform } from '../platform/memory';
import { fakeGithub, type FakeGithub, type FakeGithubOptions } from '../testing/fake_github';
import { GithubService, indentedJson, RETRY_WAIT_MS } from './github_service';
import { startTestServer, type TestServer } from '../testing/test_server';

let server: TestServer;
let github: FakeGithub;
/** When each request arrived, on the (possibly fake) clock. */
let arrivals: { call: string; at: number }[];

async function useGithub(options: FakeGithubOptions = {}): Promise<void> {
  // The options are spread last, so a test can replace the default users. The second token belongs
  // to the showcase owner, whose submissions take the path without a fork.
  github = fakeGithub({ users: { ghp_good: 'ann', ghp_owner: 'okrimo' }, ...options });
  server.handle((req, res) => {
    // Stamped before the fake answers. Under withClock Date is faked too, so the times are in the
    // same clock as the service's waits.
    arrivals.push({ call: `${req.method} ${req.url}`, at: Date.now() });
    github.handle(req, res);
  });
}

/** The gaps between the arrivals of one call. */
function gaps(call: string): number[] {
  const times = arrivals.filter((a) => a.call === call).map((a) => a.at);
  // After slice(1), index i holds the arrival that follows times[i]. Arrivals at 0, 2000 and 4100
  // give gaps of 2000 and 2100; a single arrival gives none.
  return times.slice(1).map((t, i) => t - times[i]!);
}

/**
 * Builds a new service each time, so a login remembered by one instance does not carry over to the
 * next submission.
 */
const submit = (token = 'ghp_good', slug = 'my-app') =>
  new GithubService(token).submitApp(
    '<!-- m -->\n<html></html>',
    'ann',
    ['audio', 'storage'],
    'Plays',
    'My App',
    slug,
  );

/** Runs with fake timers, moving the clock in small steps while real sockets answer; gives the fake time used. */
async function withClock<T>(run: () => Promise<T>): Promise<{ value?: T; error?: unknown }> {
  // setImmediate is left out on purpose of the faked set: the loop below needs the real one to let
  // network events through.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  let outcome: { value?: T; error?: unknown } | null = null;
  // Both outcomes are stored, so a rejection ends the loop and is handed back in error instead of
  // being thrown.
  run().then(
    (value) => (outcome = { value }),
    (error: unknown) => (outcome = { error }),
  );
  while (outcome === null) {
    // Gives pending socket work a real turn before the clock moves. Without it fake time would run
    // ahead while an answer is still on its way.
    await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(100);
  }
  vi.useRealTimers();
  return outcome as { value?: T; error?: unknown };
}

const calls = () => server.requests.map((r) => `${r.method} ${r.url}`);

beforeEach(async () => {
  server = await startTestServer();
  arrivals = [];
  setPlatform(memoryPlatform());
  // Needs the started server, whose origin is known only then. From here the service's API
  // requests go to it.
  setConfig({ githubApi: server.origin });
});

afterEach(async () => {
  // Covers a test that stopped inside withClock, so the server is not closed under fake timers.
  vi.useRealTimers();
  resetConfig();
  await server.close();
});

describe('GithubService', () => {
  it('submits from a fork: every step in order, with the headers, bodies and files', async () => {
    await useGithub();
    const { value: url } = await withClock(() => submit());
    expect(url).toBe('https://github.example/okrimo/okrimoOS-showcase/pull/1');
    // The order matters as much as the set: the old branch is deleted before the ref is created
    // again, and the commit exists before the PATCH moves the branch to it.
    expect(calls()).toEqual([
      'GET /user',
      'GET /repos/ann/okrimoOS-showcase',
      'POST /repos/okrimo/okrimoOS-showcase/forks',
      'GET /repos/ann/okrimoOS-showcase',
      'POST /repos/ann/okrimoOS-showcase/merge-upstream',
      'GET /repos/ann/okrimoOS-showcase/git/ref/heads/main',
      'DELETE /repos/ann/okrimoOS-showcase/git/refs/heads/showcase/my-app',
      'POST /repos/ann/okrimoOS-showcase/git/refs',
      'GET /repos/ann/okrimoOS-showcase/git/commits/base1',
      'POST /repos/ann/okrimoOS-showcase/git/trees',
      'POST /repos/ann/okrimoOS-showcase/git/commits',
      'PATCH /repos/ann/okrimoOS-showcase/git/refs/heads/showcase/my-app',
      'POST /repos/okrimo/okrimoOS-showcase/pulls',
    ]);
    for (const r of server.requests) {
      expect(r.headers['authorization']).toBe('token ghp_good');
      expect(r.headers['accept']).toBe('application/vnd.github.v3+json');
    }
    // Drops the requests without a body. Of the 13 calls, the five GETs, the DELETE and the fork
    // request fall away, which leaves the six bodies below.
    const bodies = server.requests.filter((r) => r.body !== '').map((r) => r.body);
    const today = new Date();
    // Local calendar date with padded parts; getMonth counts from zero, so March gives 2 + 1 and
    // becomes "03".
    const added = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    const entry = `{\n  "name": "My App",\n  "description": "Plays",\n  "author": "ann",\n  "bridges": [\n    "audio",\n    "storage"\n  ],\n  "added": "${added}"\n}`;
    // Compared as raw text, so key order and spacing count. The ids show how each step feeds the
    // next: base1 is the new ref and the commit's parent, tree1 goes into the commit, and commit2
    // is what the branch is moved to.
    expect(bodies).toEqual([
      '{"branch":"main"}',
      '{"ref":"refs/heads/showcase/my-app","sha":"base1"}',
      JSON.stringify({
        base_tree: 'tree0',
        tree: [
          { path: 'my-app/app.html', mode: '100644', type: 'blob', content: '<!-- m -->\n<html></html>' },
          { path: 'my-app/showcase.json', mode: '100644', type: 'blob', content: entry },
          {
            path: 'my-app/README.md',
            mode: '100644',
            type: 'blob',
            content: '# My App\n\nPlays\n\n**Bridges used:** audio, storage\n',
          },
        ],
      }),
      '{"message":"Add showcase app: My App","tree":"tree1","parents":["base1"]}',
      '{"sha":"commit2","force":true}',
      '{"title":"Showcase: My App","body":"Plays\\n\\n**Bridges:** audio, storage\\n\\n**Author:** ann","head":"ann:showcase/my-app","base":"main"}',
    ]);
    expect(github.refs.get('ann/okrimoOS-showcase')?.get('heads/showcase/my-app')).toBe('commit2');
    // An empty list stays on one line as [], unlike the filled one above with an item per line.
    expect(indentedJson({ bridges: [] })).toBe('{\n  "bridges": []\n}');
  });

  it('the token goes to the API host only', async () => {
    await useGithub();
    // A second server for the raw content host, so a request sent there would be seen and not just
    // fail.
    const raw = await startTestServer();
    try {
      setConfig({ githubApi: server.origin, githubRaw: raw.origin });
      await submit('ghp_owner');
      expect(raw.requests).toEqual([]);
      expect(server.requests.every((r) => r.headers['authorization'] === 'token ghp_owner')).toBe(true);
      // The token may appear in the authorization header but in neither a URL nor a body.
      expect(
        server.requests.every((r) => !r.url.includes('ghp_owner') && !r.body.includes('ghp_owner')),
      ).toBe(true);
    } finally {
      // afterEach closes only the shared server, so this one is closed here even when an assertion
      // fails.
      await raw.close();
    }
  });

  it('the owner commits to the showcase itself and opens the pull request without a login prefix', async () => {
    await useGithub();
    await submit('ghp_owner');
    expect(calls().some((c) => c.includes('forks') || c.includes('merge-upstream'))).toBe(false);
    expect(calls()).toContain('PATCH /repos/okrimo/okrimoOS-showcase/git/refs/heads/showcase/my-app');
    // The fork case sends the login and a colon before the branch; here the head is the bare
    // branch name.
    expect(github.pulls[0]?.head).toBe('showcase/my-app');
  });

  it('a rejected token fails before any repository is touched; the login is fetched once', async () => {
    await useGithub({ repos: ['ann/okrimoOS-showcase'] });
    await expect(new GithubService('ghp_bad').getUsername()).rejects.toThrow('Invalid GitHub token');
    expect(calls()).toEqual(['GET /user']);
    const service = new GithubService('ghp_good');
    expect(await service.getUsername()).toBe('ann');
    await service.submitApp('<html>', 'ann', [], '', 'A', 'a');
    // One request comes from the rejected token and one from the good service, although that
    // service needed the login for both getUsername and submitApp.
    expect(calls().filter((c) => c === 'GET /user')).toHaveLength(2);
  });

  it('a second submission of the slug replaces the branch and answers the open pull request', async () => {
    await useGithub({ repos: ['ann/okrimoOS-showcase'] });
    const first = await submit();
    // Empties the request log but not the fake's state, so the calls below belong to the second
    // submission while the first branch and pull request still exist.
    server.requests.length = 0;
    const second = await submit();
    expect(second).toBe(first);
    expect(calls()).toContain('DELETE /repos/ann/okrimoOS-showcase/git/refs/heads/showcase/my-app');
    expect(calls().at(-1)).toBe(
      'GET /repos/okrimo/okrimoOS-showcase/pulls?head=ann%3Ashowcase%2Fmy-app&state=open',
    );
    // The first submission leaves the branch at commit2, so commit4 shows that it now points at
    // the second one's commit.
    expect(github.refs.get('ann/okrimoOS-showcase')?.get('heads/showcase/my-app')).toBe('commit4');
  });

  const FORK = 'GET /repos/ann/okrimoOS-showcase';
  const MAIN = 'GET /repos/ann/okrimoOS-showcase/git/ref/heads/main';
  // Each pair of rows sits on either side of a limit. Forks: one check before the fork request
  // plus 15 polls makes 16 requests, and 15 waits of 2 s are the 30 seconds in the message. Refs:
  // four failures leave the fifth attempt to succeed, five use them all up.
  it.each([
    ['a fork that becomes ready on the 15th poll', { forkReadyAfter: 14 }, undefined, FORK, 16],
    [
      'a fork still missing after 15 polls',
      { forkReadyAfter: 15 },
      'Fork not ready after 30 seconds',
      FORK,
      16,
    ],
    ['heads/main found on the 5th attempt', { refFailures: 4 }, undefined, MAIN, 5],
    ['heads/main missing 5 times', { refFailures: 5 }, 'Failed to get ref heads/main after retries', MAIN, 5],
  ])('waits 2 s between attempts: %s', async (_, options: FakeGithubOptions, failure, call, count) => {
    await useGithub(options);
    const outcome = await withClock(() => submit());
    if (failure) expect(String(outcome.error)).toBe(`Exception: ${failure}`);
    else expect(outcome.value).toMatch(/\/pull\/1$/);
    // The first fork check is not a poll: it comes straight before the fork request.
    const waits = gaps(call).slice(call === FORK ? 1 : 0);
    // 16 fork requests have 15 gaps, of which the first is cut off, leaving 14. Five ref requests
    // leave 4.
    expect(waits).toHaveLength(count - 1 - (call === FORK ? 1 : 0));
    for (const gap of waits) {
      expect(gap).toBeGreaterThanOrEqual(RETRY_WAIT_MS);
      // The upper bound has slack because withClock moves on in 100 ms steps while the sockets are
      // answering, so a gap can run a little over the wait.
      expect(gap).toBeLessThan(RETRY_WAIT_MS + 1000);
    }
    // After giving up, the service sends nothing more: the last request is the failed attempt
    // itself.
    if (failure) expect(calls().at(-1)).toBe(call);
  });

  it.each([
    ['POST /repos/okrimo/okrimoOS-showcase/forks', 403, 'Failed to fork: 403'],
    ['POST /repos/ann/okrimoOS-showcase/git/refs', 500, 'Failed to create ref: 500'],
    ['GET /repos/ann/okrimoOS-showcase/git/commits/base1', 404, 'Failed to get commit'],
    ['POST /repos/ann/okrimoOS-showcase/git/trees', 500, 'Failed to create tree: 500'],
    ['POST /repos/ann/okrimoOS-showcase/git/commits', 409, 'Failed to create commit: 409'],
    ['PATCH /repos/ann/okrimoOS-showcase/git/refs/heads/showcase/my-app', 422, 'Failed to update ref: 422'],
    ['POST /repos/okrimo/okrimoOS-showcase/pulls', 500, 'Failed to create PR: 500 {"message":"boom"}'],
    ['POST /repos/okrimo/okrimoOS-showcase/pulls', 422, 'PR already exists'],
  ])('%s answered %i fails with "%s"', async (route, status, text) => {
    await useGithub({
      // An existing fork, except where forking itself is under test.
      repos: route.endsWith('/forks') ? [] : ['ann/okrimoOS-showcase'],
      // Just the route under test is overridden; undefined lets the fake answer the others, so the
      // submission gets as far as that step. The body matters for the 500 on pulls, whose error
      // text repeats it.
      override: (r) => (`${r.method} ${r.url}` === route ? { status, body: { message: 'boom' } } : undefined),
    });
    await expect(submit()).rejects.toThrow(text);
  });

  it('a failed delete of the old branch is ignored, and the merge-upstream answer is not examined', async () => {
    await useGithub({
      repos: ['ann/okrimoOS-showcase'],
      // Fails two steps at once. Neither may stop the submission, which must still end with a pull
      // request URL.
      override: (r) =>
        r.method === 'DELETE' || r.url.endsWith('merge-upstream') ? { status: 500 } : undefined,
    });
    await expect(submit()).resolves.toMatch(/\/pull\/1$/);
  });
});
