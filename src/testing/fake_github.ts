// A small stand-in for the GitHub REST API of a showcase submission, for unit and browser tests:
// users by token, repositories with refs, forks that take a while, trees, commits and pulls.
import type { ServerResponse } from 'node:http';
import type { RecordedRequest } from './test_server';

/**
 * Without options there is one user, ann, only the showcase repository, and no delays or failures.
 */
export interface FakeGithubOptions {
  /** Login by token. */
  users?: Record<string, string>;
  /** Repositories that exist at the start (the showcase always does). */
  repos?: string[];
  /** How many polls of a new fork answer 404 before it is ready. */
  forkReadyAfter?: number;
  /** How many reads of heads/main answer 404 first. */
  refFailures?: number;
  /** Answers that replace the fake's own, e.g. to fail one step. */
  override?: (request: RecordedRequest) => { status: number; body?: unknown } | undefined;
  /** Where pull requests live on the web. */
  webOrigin?: string;
}

/**
 * The maps and the pulls list are the live state that handle reads and changes, not copies, so a
 * test can inspect or seed them between requests.
 */
export interface FakeGithub {
  handle(request: RecordedRequest, response: ServerResponse): void;
  /** Refs by repository, e.g. refs.get('ann/okrimoOS-showcase').get('heads/showcase/x'). */
  readonly refs: Map<string, Map<string, string>>;
  /**
   * Request bodies of created trees, kept as sent, by the sha handed out.
   */
  readonly trees: Map<string, unknown>;
  readonly commits: Map<string, { tree: string; message: string; parents: string[] }>;
  readonly pulls: { head: string; title: string; body: string; html_url: string }[];
}

const SHOWCASE = 'okrimo/okrimoOS-showcase';

export function fakeGithub(options: FakeGithubOptions = {}): FakeGithub {
  const users = options.users ?? { ghp_good: 'ann' };
  const repos = new Set([SHOWCASE, ...(options.repos ?? [])]);
  const refs = new Map<string, Map<string, string>>();
  const trees = new Map<string, unknown>();
  // The main branch of each repository starts at this commit. Its tree0 is only a name, with no
  // entry in trees.
  const commits = new Map<string, { tree: string; message: string; parents: string[] }>([
    ['base1', { tree: 'tree0', message: 'init', parents: [] }],
  ]);
  const pulls: FakeGithub['pulls'] = [];
  // Forks requested but not yet visible, with the number of 404 answers still to give.
  const pendingForks = new Map<string, number>();
  let refFailures = options.refFailures ?? 0;
  // One counter serves trees and commits, so a first tree is tree1 and the commit made after it is
  // commit2.
  let next = 1;
  for (const repo of repos) refs.set(repo, new Map([['heads/main', 'base1']]));

  const send = (res: ServerResponse, status: number, body?: unknown): void => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(body === undefined ? '' : JSON.stringify(body));
  };

  // Checks the token, then the override, then the routes from top to bottom; each branch answers
  // and returns, so a request gets one response. The override cannot replace the 401, because it
  // runs after the login.
  const handle = (req: RecordedRequest, res: ServerResponse): void => {
    const login = users[(req.headers['authorization'] ?? '').replace(/^token /, '')];
    if (!login) return send(res, 401, { message: 'Bad credentials' });
    const forced = options.override?.(req);
    if (forced) return send(res, forced.status, forced.body);
    const url = new URL(req.url, 'http://x');
    // Decoding turns an encoded slash in a ref name into a plain one, so both spellings find the
    // same ref.
    const path = decodeURIComponent(url.pathname);
    const body = req.body === '' ? {} : (JSON.parse(req.body) as Record<string, unknown>);
    const route = `${req.method} ${path}`;
    let m: RegExpMatchArray | null;

    if (route === 'GET /user') return send(res, 200, { login });
    if ((m = /^GET \/repos\/([^/]+\/[^/]+)$/.exec(route))) {
      const repo = m[1]!;
      const waits = pendingForks.get(repo);
      if (waits !== undefined) {
        // With forkReadyAfter 2, two reads answer 404 (2 to 1, then 1 to 0) and the third creates
        // the fork and answers 200; with 0 the first read does.
        if (waits > 0) {
          pendingForks.set(repo, waits - 1);
          return send(res, 404, { message: 'Not Found' });
        }
        pendingForks.delete(repo);
        repos.add(repo);
        refs.set(repo, new Map([['heads/main', 'base1']]));
      }
      return repos.has(repo) ? send(res, 200, { full_name: repo }) : send(res, 404, { message: 'Not Found' });
    }
    if (route === `POST /repos/${SHOWCASE}/forks`) {
      const fork = `${login}/okrimoOS-showcase`;
      // An existing fork is not queued again, so its refs survive. Asking again for a pending one
      // restarts its count.
      if (!repos.has(fork)) pendingForks.set(fork, options.forkReadyAfter ?? 0);
      return send(res, 202, { full_name: fork });
    }
    if ((m = /^POST \/repos\/([^/]+\/[^/]+)\/merge-upstream$/.exec(route))) return send(res, 200, {});
    if ((m = /^GET \/repos\/([^/]+\/[^/]+)\/git\/ref\/(.+)$/.exec(route))) {
      // The countdown is shared by all refs and repositories, and runs before the lookup.
      if (refFailures > 0) {
        refFailures--;
        return send(res, 404, { message: 'Not Found' });
      }
      const sha = refs.get(m[1]!)?.get(m[2]!);
      return sha ? send(res, 200, { object: { sha } }) : send(res, 404, { message: 'Not Found' });
    }
    if ((m = /^DELETE \/repos\/([^/]+\/[^/]+)\/git\/refs\/(.+)$/.exec(route))) {
      // Map.delete is true only when the ref was there, so deleting it twice gives 422, as does an
      // unknown repository.
      return refs.get(m[1]!)?.delete(m[2]!)
        ? send(res, 204)
        : send(res, 422, { message: 'Reference does not exist' });
    }
    if ((m = /^POST \/repos\/([^/]+\/[^/]+)\/git\/refs$/.exec(route))) {
      // The body carries the full name, refs/heads/x, while the other ref routes have heads/x in
      // their path; stripping the prefix keeps one form of key in the map.
      const ref = String(body['ref']).replace(/^refs\//, '');
      const repoRefs = refs.get(m[1]!);
      // A fork that is still pending has no refs map yet and gets this answer too.
      if (!repoRefs || repoRefs.has(ref)) return send(res, 422, { message: 'Reference already exists' });
      repoRefs.set(ref, String(body['sha']));
      return send(res, 201, { ref: `refs/${ref}` });
    }
    if ((m = /^GET \/repos\/([^/]+\/[^/]+)\/git\/commits\/(.+)$/.exec(route))) {
      // Commits form one pool for all repositories, so the sha alone finds them and a fork sees
      // base1 as well.
      const commit = commits.get(m[2]!);
      return commit ? send(res, 200, { sha: m[2], tree: { sha: commit.tree } }) : send(res, 404, {});
    }
    if ((m = /^POST \/repos\/([^/]+\/[^/]+)\/git\/trees$/.exec(route))) {
      const sha = `tree${next++}`;
      trees.set(sha, body);
      return send(res, 201, { sha });
    }
    if ((m = /^POST \/repos\/([^/]+\/[^/]+)\/git\/commits$/.exec(route))) {
      const sha = `commit${next++}`;
      commits.set(sha, {
        tree: String(body['tree']),
        message: String(body['message']),
        parents: (body['parents'] as string[] | undefined) ?? [],
      });
      return send(res, 201, { sha });
    }
    if ((m = /^PATCH \/repos\/([^/]+\/[^/]+)\/git\/refs\/(.+)$/.exec(route))) {
      const repoRefs = refs.get(m[1]!);
      if (!repoRefs?.has(m[2]!)) return send(res, 422, { message: 'Reference does not exist' });
      // The new sha is taken as given, without looking it up in commits.
      repoRefs.set(m[2]!, String(body['sha']));
      return send(res, 200, {});
    }
    if (route === `POST /repos/${SHOWCASE}/pulls`) {
      const head = String(body['head']);
      // Heads are compared as the exact text sent, and no route removes a pull, so a second one
      // from the same head is refused.
      if (pulls.some((p) => p.head === head))
        return send(res, 422, { message: 'A pull request already exists' });
      // Numbered by position: the first pull ends in /pull/1.
      const html_url = `${options.webOrigin ?? 'https://github.example'}/${SHOWCASE}/pull/${pulls.length + 1}`;
      pulls.push({ head, title: String(body['title']), body: String(body['body']), html_url });
      return send(res, 201, { html_url });
    }
    if (route === `GET /repos/${SHOWCASE}/pulls`) {
      const head = url.searchParams.get('head');
      return send(
        res,
        200,
        pulls.filter((p) => p.head === head).map((p) => ({ html_url: p.html_url })),
      );
    }
    send(res, 404, { message: 'Not Found' });
  };

  return { handle, refs, trees, commits, pulls };
}
