// Opening the preview of a 300 KB app until its load event, against the same HTML in a bare
// sandboxed iframe, measured alternately in one page.
import { test } from '@playwright/test';

const ROUNDS = 40;

// Nothing is asserted here: the ratio is printed, and the test fails only if a step throws or
// times out.
test('preview: open to load event, as a ratio to a bare sandboxed iframe', async ({ page }) => {
  await page.goto('/e2e/browser/harness.html');
  // This callback is serialized and runs in the page, so it can't reach the module's own names;
  // the round count is passed in and the median is defined inside.
  const result = await page.evaluate(async (rounds) => {
    // The cast to string keeps TypeScript from resolving a path that only the dev server can
    // serve.
    const { setPlatform } = await import('/src/platform/index.ts' as string);
    const { memoryPlatform } = await import('/src/platform/memory/index.ts' as string);
    const { WebWebView } = await import('/src/platform/web/web_view.ts' as string);
    const { _PreviewScreenState } = await import('/src/screens/preview_screen/preview_logic.ts' as string);
    setPlatform({ ...memoryPlatform(), createWebView: () => new WebWebView() });

    // A made-up app of about 300 KB: styles, a long list of cards and a script that builds more.
    const style = Array.from(
      { length: 300 },
      (_, i) =>
        `.c${i} { color: #${(i * 4099).toString(16).padStart(6, '0').slice(0, 6)}; margin: ${i % 7}px; }`,
    ).join('\n');
    // Card classes wrap at 300 to reuse the style rules: card 301 gets c1.
    const cards = Array.from(
      { length: 1870 },
      (_, i) =>
        `<div class="card c${i % 300}"><h3>Item ${i}</h3><p>Notes for entry ${i}, kept short.</p>` +
        `<button onclick="toggle(${i})">Done</button></div>`,
    ).join('\n');
    const data = JSON.stringify(
      Array.from({ length: 1200 }, (_, i) => ({ id: i, title: `Task ${i}`, done: i % 3 === 0 })),
    );
    // The script tests window.okrimo before loading, because the bare iframe gets this HTML with
    // no bridge and would otherwise throw.
    const app = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Big app</title><style>${style}</style></head>
<body><main id="list">${cards}</main><script>
var tasks = ${data};
function toggle(i) { tasks[i].done = !tasks[i].done; okrimo.save('tasks', tasks); }
var saved = window.okrimo ? okrimo.load('tasks') : null;
document.getElementById('list').insertAdjacentHTML('beforeend', tasks.slice(0, 200).map(function (t) { return '<p>' + t.title + '</p>'; }).join(''));
console.log('loaded ' + tasks.length + ' tasks');
</script></body></html>`;

    const container = document.createElement('div');
    container.style.cssText = 'width:360px;height:640px';
    document.body.appendChild(container);
    // Resolves on the next load event only, so it must be called before the frame is attached, or
    // the event could be missed.
    const loadOf = (frame: HTMLIFrameElement): Promise<void> =>
      new Promise((resolve) => frame.addEventListener('load', () => resolve(), { once: true }));

    const openPreview = async (): Promise<number> => {
      const start = performance.now();
      // Constructing the state is timed too. The object passed in stands for the screen, reduced
      // to a mounted flag and a snack bar that does nothing.
      const state = new _PreviewScreenState({ mounted: true, showSnackBar() {} }, app);
      state.controller.mount(container);
      // The page's own load event, reported from inside the sandbox document.
      await state.loaded;
      // The clock stops before dispose, so teardown isn't counted but is finished before the next
      // open.
      const ms = performance.now() - start;
      state.controller.dispose();
      return ms;
    };
    const openBare = async (): Promise<number> => {
      const start = performance.now();
      const frame = document.createElement('iframe');
      // With scripts allowed but not same-origin, the document runs in an opaque origin.
      frame.setAttribute('sandbox', 'allow-scripts');
      frame.srcdoc = app;
      const loaded = loadOf(frame);
      container.appendChild(frame);
      await loaded;
      const ms = performance.now() - start;
      frame.remove();
      return ms;
    };

    // Five uncounted opens of each kind warm up the engine before timing starts.
    for (let i = 0; i < 5; i++) {
      await openPreview();
      await openBare();
    }
    const preview: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < rounds; i++) {
      // alternate which goes first, so neither always runs on a warmer engine
      if (i % 2 === 0) {
        preview.push(await openPreview());
        bare.push(await openBare());
      } else {
        bare.push(await openBare());
        preview.push(await openPreview());
      }
    }
    // Sorts a copy and takes the upper middle: for 40 values, index 20.
    const median = (xs: number[]): number => {
      const s = [...xs].sort((a, b) => a - b);
      return s[Math.floor(s.length / 2)] ?? NaN;
    };
    return { size: app.length, preview: median(preview), bare: median(bare) };
  }, ROUNDS);

  // A ratio of the two medians, so 1.2 means the preview took 20% longer than the bare iframe.
  const ratio = result.preview / result.bare;
  console.log(
    `preview of a ${Math.round(result.size / 1024)} KB app, open to load event: ` +
      `median ${result.preview.toFixed(1)} ms vs bare sandboxed iframe ${result.bare.toFixed(1)} ms; ` +
      `ratio ${ratio.toFixed(2)} (target at most 1.2)`,
  );
});
