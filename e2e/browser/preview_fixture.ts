// Runs in the harness page: the preview screen's state over the real sandboxed web view, with the
// memory platform behind it, and a way to run code in the previewed page and collect what followed.
import type { DialogOptions, ScreenContext, SnackBarOptions } from '../../src/app/screen_context';
import { setPlatform } from '../../src/platform';
import { memoryPlatform } from '../../src/platform/memory';
import { WebWebView } from '../../src/platform/web/web_view';
import { _PreviewScreenState, GENERATOR_CHANNEL } from '../../src/screens/preview_screen/preview_logic';

export interface RowResult {
  /** Absent when the code's value was undefined. */
  value?: unknown;
  threw: string | null;
  /** What reached the callback registered as "cb1". */
  delivered: unknown[];
  /** Whether "cb1" was still registered afterwards. */
  registered: boolean;
  /** Calls of the page's recording functions: [name, ...arguments]. */
  named: unknown[][];
  console: [string, string][];
  host: { method: string; args: unknown }[];
  haptics: string[];
  snacks: string[];
}

class RecordingContext implements ScreenContext {
  mounted = true;
  readonly snacks: string[] = [];
  showSnackBar(text: string, _options?: SnackBarOptions): void {
    this.snacks.push(text);
  }
  async showDialog(_options: DialogOptions): Promise<boolean> {
    return false;
  }
  async pushPage<T>(): Promise<T | undefined> {
    return undefined;
  }
  scrollToEnd(): void {}
}

// Evaluated in the page: runs one row's code with a fresh "cb1" callback and reports on ResultChannel.
function rowScript(code: string): string {
  return `(function () {
  var cb = window._okrimoCb || (window._okrimoCb = {});
  var delivered = [];
  cb.cb1 = function (r) { delivered.push(r); };
  window.calls = [];
  var value, threw = null;
  try { value = (0, eval)(${JSON.stringify(code)}); } catch (e) { threw = String(e); }
  var registered = 'cb1' in cb;
  delete cb.cb1;
  var out = { threw: threw, delivered: delivered, registered: registered, named: window.calls };
  if (value !== undefined) out.value = value;
  ResultChannel.postMessage(JSON.stringify(out));
})();`;
}

export async function startPreview(html: string, size = { width: 360, height: 640 }) {
  const p = memoryPlatform();
  let onResult: ((text: string) => void) | null = null;
  setPlatform({
    ...p,
    createWebView: () => {
      const view = new WebWebView();
      view.addJavaScriptChannel('ResultChannel', (text) => onResult?.(text));
      return view;
    },
  });
  const host: { method: string; args: unknown }[] = [];
  p.hostChannel(GENERATOR_CHANNEL).setHandler(async (call) => {
    host.push({ method: call.method, args: call.args });
    return null;
  });
  const ctx = new RecordingContext();
  const container = document.createElement('div');
  container.style.cssText = `width:${size.width}px;height:${size.height}px`;
  document.body.appendChild(container);
  const state = new _PreviewScreenState(ctx, html);
  state.controller.mount(container);
  await state.loaded;

  let seen = state.consoleLines.length;
  const run = (code: string): Promise<RowResult> => {
    host.length = 0;
    p.hapticEvents.length = 0;
    ctx.snacks.length = 0;
    return new Promise((resolve) => {
      onResult = (text) => {
        onResult = null;
        const lines = state.consoleLines.slice(seen).map((l): [string, string] => [l.type, l.msg]);
        seen = state.consoleLines.length;
        resolve({
          ...(JSON.parse(text) as Omit<RowResult, 'console' | 'host' | 'haptics' | 'snacks'>),
          console: lines,
          host: [...host],
          haptics: [...p.hapticEvents],
          snacks: [...ctx.snacks],
        });
      };
      void state.controller.runJavaScript(rowScript(code));
    });
  };
  return { state, platform: p, ctx, container, run };
}
