// The GitHub calls of one showcase submission: fork (unless the user owns the showcase), branch,
// one commit with the app's files, and a pull request. The token goes to the API host only.
import { config } from '../config';
import { asArray, asObject, reqString } from '../models/json_read';
import { SHOWCASE_REPO } from '../models/showcase_app';
import { platform } from '../platform';
import { Exception } from '../platform/errors';
import type { HttpRequest, HttpResponse } from '../platform/ports';
import { formatLocalDateTime } from './local_time';

const SHOWCASE_OWNER = 'okrimo';
const REPO_NAME = 'okrimoOS-showcase';
/**
 * Applies to each HTTP call separately, not to the submission as a whole, which makes many calls
 * in a row.
 */
const REQUEST_TIMEOUT_MS = 30_000;
export const RETRY_WAIT_MS = 2000;
/**
 * With a pause between attempts but none after the last, five attempts wait four times, 8 seconds
 * in all plus the time of the requests.
 */
const REF_ATTEMPTS = 5;
/**
 * Tied to RETRY_WAIT_MS: 15 polls of 2000 ms make the 30 seconds named in the error of
 * _ensureFork, so change the three together.
 */
const FORK_POLLS = 15;

interface TreeEntry {
  path: string;
  content: string;
}

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** A member of a JSON answer, or a failure with `what` when the answer does not have it. */
function jsonString(body: string, read: (o: Record<string, unknown>) => string, what: string): string {
  try {
    // The reader runs inside the try as well, so a missing nested member, such as object.sha in
    // _getRef, ends in the same message as text that is not JSON.
    return read(asObject(JSON.parse(body) as unknown));
  } catch {
    throw new Exception(what);
  }
}

/** JSON in the indented form: two spaces per level, an empty array as []. */
export function indentedJson(value: unknown): string {
  return JSON.stringify(value, null, 2);
}

export class GithubService {
  /**
   * Filled by the first successful GET /user and kept for the life of the instance. A failed
   * lookup leaves it null, so the next call asks again.
   */
  private login: string | null = null;
  private readonly _headers: Record<string, string>;

  constructor(token: string) {
    this._headers = {
      Authorization: `token ${token}`,
      Accept: 'application/vnd.github.v3+json',
      'Content-Type': 'application/json',
    };
  }

  /** One call to the API host; only paths are ours to choose, so the token cannot go elsewhere. */
  private _send(method: HttpRequest['method'], path: string, body?: unknown): Promise<HttpResponse> {
    // An omitted body stays undefined instead of becoming JSON text, which the GET, the DELETE and
    // the fork request rely on.
    return platform().http.send({
      method,
      url: `${config().githubApi}${path}`,
      headers: this._headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
  }

  getUsername(): Promise<string> {
    return this._getUsername();
  }

  async _getUsername(): Promise<string> {
    if (this.login !== null) return this.login;
    const response = await this._send('GET', '/user');
    if (response.status !== 200) throw new Exception('Invalid GitHub token');
    this.login = jsonString(response.body, (o) => reqString(o, 'login'), 'Invalid GitHub token');
    return this.login;
  }

  _isOwner(): boolean {
    // Reads the cached login and asks nobody, so it answers false until _getUsername has
    // succeeded.
    return this.login === SHOWCASE_OWNER;
  }

  /**
   * Runs strictly in sequence, since nearly every step needs the sha or the state left by the one
   * before. Any failure that is thrown ends the submission where it stands; nothing already made
   * on GitHub is rolled back.
   */
  async submitApp(
    html: string,
    author: string,
    bridges: readonly string[],
    description: string,
    name: string,
    slug: string,
  ): Promise<string> {
    const login = await this._getUsername();
    const owner = this._isOwner();
    if (!owner) {
      await this._ensureFork(login);
      await this._syncFork(login);
    }
    // For login "ann" and slug "timer", the commit goes to ann/okrimoOS-showcase on branch
    // showcase/timer. The owner writes to the showcase repository itself.
    const target = owner ? SHOWCASE_REPO : `${login}/${REPO_NAME}`;
    const branch = `showcase/${slug}`;
    const baseCommit = await this._getRef(target);
    // A branch left by an earlier submission of the same slug has to go first, because GitHub
    // refuses to create a ref that exists.
    await this._deleteRef(target, `heads/${branch}`);
    await this._createRef(target, branch, baseCommit);
    // The new tree is laid over this one, so the folders of other apps stay in the commit. Without
    // it the commit would hold the three files alone.
    const baseTree = await this._getTreeSha(target, baseCommit);
    const files: TreeEntry[] = [
      { path: `${slug}/app.html`, content: html },
      { path: `${slug}/showcase.json`, content: showcaseEntryJson(name, description, author, bridges) },
      { path: `${slug}/README.md`, content: readme(name, description, bridges) },
    ];
    const tree = await this._createTree(target, baseTree, files);
    const commit = await this._createCommit(target, `Add showcase app: ${name}`, tree, baseCommit);
    // Until this call the branch still points at baseCommit, and the new commit is on no branch.
    await this._updateRef(target, `heads/${branch}`, commit);
    // A pull request from a fork names its head with the account, as in "ann:showcase/timer";
    // within one repository the branch name is enough.
    const head = owner ? branch : `${login}:${branch}`;
    const body = `${description}\n\n**Bridges:** ${bridges.join(', ')}\n\n**Author:** ${author}`;
    return this._createPR(`Showcase: ${name}`, body, head);
  }

  async _ensureFork(login: string): Promise<void> {
    const fork = `/repos/${login}/${REPO_NAME}`;
    if ((await this._send('GET', fork)).status === 200) return;
    // GitHub forks in the background and answers 202 at once, so the repository has to be polled
    // before it can be used.
    const made = await this._send('POST', `/repos/${SHOWCASE_REPO}/forks`);
    if (made.status !== 202) throw new Exception(`Failed to fork: ${made.status}`);
    for (let i = 0; i < FORK_POLLS; i++) {
      await wait(RETRY_WAIT_MS);
      if ((await this._send('GET', fork)).status === 200) return;
    }
    throw new Exception('Fork not ready after 30 seconds');
  }

  async _syncFork(login: string): Promise<void> {
    // Brings the main branch of an older fork up to date before _getRef takes it as the base. The
    // status is not read, so a refused merge does not stop the submission, while a failed request
    // does.
    await this._send('POST', `/repos/${login}/${REPO_NAME}/merge-upstream`, { branch: 'main' });
  }

  async _getRef(target: string): Promise<string> {
    for (let attempt = 1; attempt <= REF_ATTEMPTS; attempt++) {
      // A fresh fork can fail to answer at first: a network failure counts as a failed attempt.
      const response = await this._send('GET', `/repos/${target}/git/ref/heads/main`).catch(() => null);
      if (response?.status === 200) {
        // Only the request is retried. A 200 answer without a readable sha throws out of the loop
        // at once.
        return jsonString(
          response.body,
          (o) => reqString(asObject(o['object']), 'sha'),
          'Failed to get ref heads/main',
        );
      }
      if (attempt < REF_ATTEMPTS) await wait(RETRY_WAIT_MS);
    }
    throw new Exception('Failed to get ref heads/main after retries');
  }

  async _deleteRef(target: string, ref: string): Promise<void> {
    try {
      await this._send('DELETE', `/repos/${target}/git/refs/${ref}`);
    } catch {
      // The branch usually does not exist; a failed delete shows up at the create that follows.
    }
  }

  async _createRef(target: string, branch: string, sha: string): Promise<void> {
    // The create call wants the full name, "refs/heads/showcase/timer", whereas the delete and
    // update paths already contain "refs/" and take "heads/showcase/timer".
    const response = await this._send('POST', `/repos/${target}/git/refs`, {
      ref: `refs/heads/${branch}`,
      sha,
    });
    if (response.status !== 201) throw new Exception(`Failed to create ref: ${response.status}`);
  }

  async _getTreeSha(target: string, commit: string): Promise<string> {
    const response = await this._send('GET', `/repos/${target}/git/commits/${commit}`);
    if (response.status !== 200) throw new Exception('Failed to get commit');
    return jsonString(response.body, (o) => reqString(asObject(o['tree']), 'sha'), 'Failed to get commit');
  }

  async _createTree(target: string, baseTree: string, files: readonly TreeEntry[]): Promise<string> {
    // File texts travel inside the tree request, so no separate blob calls are needed. Mode 100644
    // is git's ordinary, non-executable file.
    const response = await this._send('POST', `/repos/${target}/git/trees`, {
      base_tree: baseTree,
      tree: files.map((f) => ({ path: f.path, mode: '100644', type: 'blob', content: f.content })),
    });
    if (response.status !== 201) throw new Exception(`Failed to create tree: ${response.status}`);
    return jsonString(response.body, (o) => reqString(o, 'sha'), `Failed to create tree: ${response.status}`);
  }

  async _createCommit(target: string, message: string, tree: string, parent: string): Promise<string> {
    const response = await this._send('POST', `/repos/${target}/git/commits`, {
      message,
      tree,
      parents: [parent],
    });
    if (response.status !== 201) throw new Exception(`Failed to create commit: ${response.status}`);
    return jsonString(
      response.body,
      (o) => reqString(o, 'sha'),
      `Failed to create commit: ${response.status}`,
    );
  }

  async _updateRef(target: string, ref: string, sha: string): Promise<void> {
    const response = await this._send('PATCH', `/repos/${target}/git/refs/${ref}`, { sha, force: true });
    if (response.status !== 200) throw new Exception(`Failed to update ref: ${response.status}`);
  }

  async _createPR(title: string, body: string, head: string): Promise<string> {
    const pulls = `/repos/${SHOWCASE_REPO}/pulls`;
    const response = await this._send('POST', pulls, { title, body, head, base: 'main' });
    if (response.status === 201) {
      return jsonString(
        response.body,
        (o) => reqString(o, 'html_url'),
        'Failed to create PR: 201 without address',
      );
    }
    // GitHub also answers 422 when a pull request for this head is already open. The address of
    // that one is then returned, so submitting again can succeed with the existing pull request.
    if (response.status === 422) {
      // URLSearchParams escapes the colon and slash of the head: "ann:showcase/timer" is sent as
      // head=ann%3Ashowcase%2Ftimer.
      const query = new URLSearchParams({ head, state: 'open' });
      const open = await this._send('GET', `${pulls}?${query.toString()}`);
      if (open.status === 200) {
        try {
          const first = asArray(JSON.parse(open.body) as unknown)[0];
          // An empty list gives undefined here and falls through to the error below.
          if (first !== undefined) return reqString(asObject(first), 'html_url');
        } catch {
          // An unreadable list is as good as none.
        }
      }
      throw new Exception('PR already exists');
    }
    throw new Exception(`Failed to create PR: ${response.status} ${response.body}`);
  }
}

/** The showcase.json of one app folder. */
export function showcaseEntryJson(
  name: string,
  description: string,
  author: string,
  bridges: readonly string[],
): string {
  // The first ten characters are the local calendar day, such as 2025-03-07 from
  // 2025-03-07T12:00:00.000.
  const added = formatLocalDateTime(new Date()).slice(0, 10);
  return indentedJson({ name, description, author, bridges: [...bridges], added });
}

function readme(name: string, description: string, bridges: readonly string[]): string {
  return `# ${name}\n\n${description}\n\n**Bridges used:** ${bridges.join(', ')}\n`;
}
