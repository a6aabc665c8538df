/*
 * Checks how an app is offered to the showcase, from finding its bridges and slug to the finished
 * pull request. The flow runs with the real GithubService against a local HTTP server that answers
 * as GitHub, while platform, screen context and views are in-memory fakes that record what they
 * are asked. The tests then read those records, so a step that should not happen shows up as an
 * unexpected entry.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeContext, type FakeContext } from '../../testing/fake_screen_context';
import { resetConfig, setConfig } from '../../config';
import { setPlatform } from '../../platform';
import { memoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { appRecord } from '../../testing/app_data_fixture';
import { AppStorage } from '../../services/app_storage';
import { fakeGithub, type FakeGithub } from '../../testing/fake_github';
import { startTestServer, type TestServer } from '../../testing/test_server';
import {
  detectBridges,
  showcaseSlug,
  submitToShowcase,
  type SubmissionForm,
  type SubmissionUi,
} from './showcase_submission';

describe('bridges and slugs', () => {
  // Storage is recognised by its direct calls, so "okrimo.saved()" does not count, nor does
  // "okrimo.audio" without a member after it. "Zed" comes before "camera" because the sort
  // compares code units, where capitals precede small letters.
  it.each([
    ['okrimo.save("k", 1); okrimo.audio.play("x")', ['audio', 'storage']],
    ['okrimo.load( okrimo.camera.take() okrimo.camera.take() okrimo.Zed.x', ['Zed', 'camera', 'storage']],
    ['okrimo.remove(', ['storage']],
    ['okrimo.saved() okrimo.audio', []],
    ['', []],
  ])('%s uses %j', (html, bridges) => {
    expect(detectBridges(html)).toEqual(bridges);
  });

  // The second name is trimmed and lower-cased, then "ü", blanks and underscores become hyphens:
  // "---ber--cool--app--" shrinks to "-ber-cool-app-" and loses its outer hyphens. Names that
  // leave nothing fall back to the given time.
  it.each([
    ['My Cool App!', 'my-cool-app'],
    ['  --Über  Cool__App-- ', 'ber-cool-app'],
    ['Snake 2', 'snake-2'],
    ['!!!', 'app-1700000000000'],
    ['', 'app-1700000000000'],
  ])('%j gives the slug %s', (name, slug) => {
    expect(showcaseSlug(name, 1_700_000_000_000)).toBe(slug);
  });
});

describe('submitToShowcase', () => {
  let server: TestServer;
  let github: FakeGithub;
  let mp: MemoryPlatform;
  let ctx: FakeContext;
  // Adds to the real interface the records that the tests read.
  let ui: SubmissionUi & {
    tokenDialogs: number;
    sheets: { initial: SubmissionForm; bridges: readonly string[] }[];
    progress: string[];
  };
  // What the fake sheet resolves with; undefined stands for a sheet closed without submitting.
  let sheetAnswer: SubmissionForm | undefined;

  beforeEach(async () => {
    github = fakeGithub({ users: { ghp_good: 'ann' }, repos: ['ann/okrimoOS-showcase'] });
    server = await startTestServer((req, res) => github.handle(req, res));
    mp = memoryPlatform();
    setPlatform(mp);
    // The port is known only once the server has started, so the API address is set after that.
    setConfig({ githubApi: server.origin });
    ctx = fakeContext();
    // The outer blanks are there to show that both fields are trimmed before they are sent.
    sheetAnswer = { name: '  My Cool App! ', description: ' Plays sounds ' };
    ui = {
      ctx,
      tokenDialogs: 0,
      sheets: [],
      progress: [],
      tokenDialog: async () => {
        ui.tokenDialogs++;
      },
      submitSheet: async (initial, bridges) => {
        ui.sheets.push({ initial, bridges });
        return sheetAnswer;
      },
      showProgress: () => {
        ui.progress.push('open');
        return () => ui.progress.push('close');
      },
    };
  });

  // The configuration is global, so it must not keep pointing at a closed server.
  afterEach(async () => {
    resetConfig();
    await server.close();
  });

  const app = appRecord({
    name: 'Beeper',
    description: 'Beeps',
    html: '<p>okrimo.save(1) okrimo.audio.play()</p>',
  });

  it('without a token shows the token dialog and makes no request', async () => {
    await submitToShowcase(app, ui);
    expect(ui.tokenDialogs).toBe(1);
    expect(ui.sheets).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  it('submits the tagged HTML under the slug of the edited name and tells the address', async () => {
    mp.secureData.set('github_token', 'ghp_good');
    await submitToShowcase(app, ui);
    expect(ui.sheets).toEqual([
      { initial: { name: 'Beeper', description: 'Beeps' }, bridges: ['audio', 'storage'] },
    ]);
    expect(ui.progress).toEqual(['open', 'close']);
    expect(ctx.snacks).toEqual(['PR created! https://github.example/okrimo/okrimoOS-showcase/pull/1']);
    expect(github.pulls[0]).toMatchObject({
      head: 'ann:showcase/my-cool-app',
      title: 'Showcase: My Cool App!',
    });
    // The fake keeps the posted Git trees; the first entry is the app's HTML, the second its JSON
    // description.
    const tree = [...github.trees.values()][0] as { tree: { path: string; content: string }[] };
    expect(tree.tree[0]).toMatchObject({
      path: 'my-cool-app/app.html',
      content: AppStorage.tagHtml(app.html),
    });
    expect(tree.tree[0]?.content.startsWith(AppStorage.versionMarker())).toBe(true);
    expect(JSON.parse(tree.tree[1]!.content)).toMatchObject({
      name: 'My Cool App!',
      description: 'Plays sounds',
      author: 'ann',
    });
  });

  it('a closed sheet cancels without a trace', async () => {
    mp.secureData.set('github_token', 'ghp_good');
    sheetAnswer = undefined;
    await submitToShowcase(app, ui);
    // Progress opens only after the sheet has returned a form, so cancelling never shows it.
    expect(ui.progress).toEqual([]);
    expect(server.requests).toEqual([]);
    expect(ctx.snacks).toEqual([]);
  });

  it('a rejected token ends with "Failed: " and its text, before any repository is touched', async () => {
    mp.secureData.set('github_token', 'ghp_other');
    await submitToShowcase(app, ui);
    expect(ctx.snackBars).toEqual([{ text: 'Failed: Invalid GitHub token', error: true }]);
    // The user name is asked for before anything is submitted, so a bad token stops the flow at
    // this first request.
    expect(server.requests.map((r) => r.url)).toEqual(['/user']);
    expect(ui.progress).toEqual(['open', 'close']);
    // The failure is written to the developer log, which must not contain the token.
    expect(mp.logLines.join('\n')).not.toContain('ghp_other');
  });
});
