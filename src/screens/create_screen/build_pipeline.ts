// Turning what the Create screen holds into an installed app and a stored record.
import { demoById } from '../../models/demo_apps';
import { PlatformException } from '../../platform/errors';
import { platform } from '../../platform';
import { AppData, AppStorage } from '../../services/app_storage';
import { failureText, friendlyError } from '../../services/error_helper';
import { Generator, type BuildResult } from '../../services/generator';
import type { IconConfig } from '../../models/icon_config';
import { demoIcon, type CreateFormFields, type FlowHost } from './create_form';

/** The part of the Create screen a build works on. */
export type BuildState = FlowHost &
  Pick<
    CreateFormFields,
    | 'editingAppId'
    | 'editingRecord'
    | 'packageName'
    | 'name'
    | 'firebaseConfig'
    | 'iconConfig'
    | 'html'
    | 'buildLog'
    | 'selectedDemoId'
    | 'isBuilding'
    | 'description'
    | 'url'
    | 'showBuildView'
    | 'fullPrompt'
  > & {
    _addLog(line: string): void;
    ensureIcon(name?: string): IconConfig;
    _getExistingCreatedAt(id: string): Promise<Date | null>;
  };

const MAX_NAME = 37;
/** The last log line of a build that went through. */
export const BUILD_DONE_LINE = '✅ Build complete! App saved.';

export const BUILD_FAILED = 'Build Failed';

/** The building view's heading: a finished build says whether it went through. */
export function buildHeading(s: Pick<BuildState, 'isBuilding' | 'buildLog'>): string {
  if (s.isBuilding) return 'Building...';
  return s.buildLog.includes(BUILD_DONE_LINE) ? 'Build Complete' : BUILD_FAILED;
}
const CONFLICT_MARK = 'SIGNATURE_CONFLICT:';

export function addLog(s: BuildState, line: string): void {
  s.redraw(() => {
    s.buildLog = [...s.buildLog, line];
  });
}

/** The stored record being edited: the one the screen holds, so a build reads no store for it. */
async function storedRecord(s: Pick<BuildState, 'editingRecord'>, id: string): Promise<AppData | null> {
  if (s.editingRecord?.id === id) return s.editingRecord;
  try {
    return await AppStorage.load(id);
  } catch {
    return null;
  }
}

export async function getExistingCreatedAt(
  s: Pick<BuildState, 'editingRecord'>,
  id: string,
): Promise<Date | null> {
  return (await storedRecord(s, id))?.createdAt ?? null;
}

export async function buildAiApp(s: BuildState): Promise<void> {
  const name = s.name.trim();
  const html = s.html.trim();
  if (name === '' || html === '') return s.ctx.showSnackBar('Fill in name and paste HTML.');
  if (name.length > MAX_NAME) return s.ctx.showSnackBar('Name too long (max 37 characters).');
  if (!html.startsWith('<')) return s.ctx.showSnackBar('HTML must start with < (e.g., <!DOCTYPE html>).');
  await doBuild(s, name, html, 'ai', s.description.trim(), { prompt: s.fullPrompt });
}

export async function buildWebApp(s: BuildState): Promise<void> {
  const name = s.name.trim();
  const url = s.url.trim();
  if (name === '' || url === '') return s.ctx.showSnackBar('Please fill in name and URL.');
  if (name.length > MAX_NAME) return s.ctx.showSnackBar('Name too long (max 37 characters).');
  if (!url.startsWith('http://') && !url.startsWith('https://')) {
    return s.ctx.showSnackBar('URL must start with http:// or https://');
  }
  await doBuild(s, name, webWrapperPage(name, url), 'web', `Web app: ${url}`);
}

/** The one-line page that shows a spinner and sends the view to the site. */
export function webWrapperPage(name: string, url: string): string {
  const title = name.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
  const address = url.replaceAll('\\', '\\\\').replaceAll('"', '\\"').replaceAll('<', '\\x3c');
  const style =
    '*{margin:0;padding:0}body{background:#0d0d1a;display:flex;align-items:center;justify-content:center;height:100vh;font-family:-apple-system,sans-serif}.loader{color:#4FC3F7;font-size:14px}.spinner{width:24px;height:24px;border:3px solid #1a1a2e;border-top-color:#4FC3F7;border-radius:50%;animation:spin .8s linear infinite;margin:0 auto 12px}@keyframes spin{to{transform:rotate(360deg)}}';
  return (
    '<!DOCTYPE html><html><head><meta charset="UTF-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<title>${title}</title><style>${style}</style></head>` +
    '<body><div class="loader"><div class="spinner"></div>Loading...</div>' +
    `<script>window.location.href="${address}";</script></body></html>`
  );
}

function newId(): string {
  return `${Date.now()}_${Math.floor(Math.random() * 9999)}`;
}

/** Steps 1 and 2 of every build: the signature check of a rebuilt app, then the building state. */
async function startBuild(s: BuildState): Promise<boolean> {
  if (s.packageName) {
    const mayGoOn = await Generator.handleSignatureConflict(s.ctx, s.packageName);
    if (mayGoOn !== true) return false;
  }
  s.redraw(() => {
    s.isBuilding = true;
    s.showBuildView = true;
    s.buildLog = [];
  });
  return true;
}

interface RecordFields {
  name: string;
  description: string;
  prompt: string;
  html: string;
  appType: string;
  templateId: string;
  firebaseConfig: string;
}

/** Steps 6 to 8: the record, the screen now editing it, the success line; failures as log lines. */
async function finishBuild(
  s: BuildState,
  build: () => Promise<{ result: BuildResult; fields: RecordFields; iconJson: string }>,
): Promise<void> {
  try {
    // A new version of okrimoOS waits until the app is built and its record saved.
    await platform().updates.hold(() => buildAndSave(s, build));
  } catch (error) {
    await logFailure(s, error);
  } finally {
    s.redraw(() => {
      s.isBuilding = false;
    });
  }
}

/** The build itself and the record it leads to. */
async function buildAndSave(
  s: BuildState,
  build: () => Promise<{ result: BuildResult; fields: RecordFields; iconJson: string }>,
): Promise<void> {
  const { result, fields, iconJson } = await build();
  const now = new Date();
  const id = s.editingAppId ?? newId();
  const createdAt = s.editingAppId !== null ? await s._getExistingCreatedAt(s.editingAppId) : null;
  const saved = new AppData({
    id,
    name: fields.name,
    description: fields.description,
    prompt: fields.prompt,
    html: fields.html === '' ? '' : AppStorage.tagHtml(fields.html),
    packageName: result.packageName,
    apkPath: result.apkPath,
    appType: fields.appType,
    templateId: fields.templateId,
    iconConfig: iconJson,
    firebaseConfig: fields.firebaseConfig,
    emoji: '',
    emojiScale: 1,
    emojiOffsetX: 0,
    emojiOffsetY: 0,
    createdAt: createdAt ?? now,
    updatedAt: now,
  });
  await AppStorage.save(saved);
  s.editingAppId = id;
  s.editingRecord = saved;
  s.packageName = result.packageName;
  s._addLog(BUILD_DONE_LINE);
  s.callbacks.onAppSaved();
}

async function logFailure(s: BuildState, error: unknown): Promise<void> {
  if (error instanceof PlatformException) {
    const message = error.message;
    const mark = message.lastIndexOf(CONFLICT_MARK);
    if (mark >= 0) {
      const packageName = message.slice(mark + CONFLICT_MARK.length).trim();
      s._addLog('⚠ App signed by another device. Uninstall the old version first.');
      if ((await Generator.handleSignatureConflict(s.ctx, packageName)) === true) {
        s._addLog('Old version removed. Tap Build again to install.');
      }
      return;
    }
    const friendly = friendlyError(message);
    s._addLog(`❌ ${friendly.message}`);
    if (friendly.detail !== null) s._addLog(`   ${friendly.detail}`);
    return;
  }
  s._addLog(`❌ ${failureText('Unexpected error: ', error)}`);
}

export async function doBuild(
  s: BuildState,
  name: string,
  html: string,
  appType: string,
  description: string,
  options: { prompt?: string } = {},
): Promise<void> {
  if (!(await startBuild(s))) return;
  await finishBuild(s, async () => {
    if (s.editingAppId !== null) {
      const stored = await storedRecord(s, s.editingAppId);
      // The stored text carries the version marker; an HTML that only lacks it is unchanged.
      if (stored && stored.html !== '' && stored.html !== html && stored.html !== AppStorage.tagHtml(html)) {
        await AppStorage.saveVersion(s.editingAppId, stored.html);
      }
    }
    const iconJson = s.ensureIcon(name).toJsonString();
    const result = await Generator.injectHtml({
      label: name,
      html,
      iconConfig: iconJson,
      packageName: s.packageName,
      firebaseConfig: s.firebaseConfig === '' ? null : s.firebaseConfig,
      webOnly: appType === 'web',
      onProgress: s._addLog,
    });
    return {
      result,
      iconJson,
      fields: {
        name,
        description,
        prompt: options.prompt ?? '',
        html,
        appType,
        templateId: '',
        firebaseConfig: s.firebaseConfig,
      },
    };
  });
}

export async function buildDemo(s: BuildState): Promise<void> {
  if (s.selectedDemoId === null) return;
  const demo = demoById(s.selectedDemoId);
  if (!demo) return s.ctx.showSnackBar('Demo template not found.');
  const name = s.name.trim() === '' ? demo.title : s.name.trim();
  if (name.length > MAX_NAME) return s.ctx.showSnackBar('Name too long (max 37 characters).');
  if (s.iconConfig.elements.length === 0) s.iconConfig = demoIcon(demo);
  if (!(await startBuild(s))) return;
  await finishBuild(s, async () => {
    const iconJson = s.iconConfig.toJsonString();
    const result = await Generator.generateFromTemplate({
      iconConfig: iconJson,
      label: name,
      onProgress: s._addLog,
      packageName: s.packageName,
      templateId: demo.templateId,
    });
    return {
      result,
      iconJson,
      fields: {
        name,
        description: `Demo: ${demo.description}`,
        prompt: '',
        html: '',
        appType: 'demo',
        templateId: demo.templateId,
        firebaseConfig: '',
      },
    };
  });
}

/** "Pick google-services.json": accepted only when it names a project and a client. */
export async function pickFirebaseConfig(s: BuildState): Promise<void> {
  let text: string;
  try {
    const file = await platform().filePicker.pickFile();
    if (!file) return;
    text = new TextDecoder('utf-8', { fatal: true }).decode(await file.read());
  } catch {
    return;
  }
  if (!s.ctx.mounted) return;
  if (text.includes('project_id') && text.includes('client')) {
    s.setState(() => {
      s.firebaseConfig = text;
    });
  } else {
    s.ctx.showSnackBar('Invalid google-services.json', { durationMs: 4000 });
  }
}
