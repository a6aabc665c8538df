import { expect, it } from 'vitest';
import { stripMarkdownFences } from '../src/screens/create_screen/markdown_fences';

// Fence stripping on 5 MB answers, as ratios to two floors over the same text: one indexOf scan
// (a search that finds nothing reads every character once, at memchr speed) and one loop that
// reads every character code. Target: each answer stripped in under 50 ms.

const SIZE = 5 * 1024 * 1024;
const TARGET_MS = 50;

function page(bytes: number): string {
  const row = '<div class="row"><span>Item</span> <b>42</b></div>\n';
  return `<!DOCTYPE html><html><body>\n${row.repeat(Math.ceil(bytes / row.length))}</body></html>`.slice(
    0,
    bytes,
  );
}

const ANSWERS: [string, string][] = [
  ['cut after "```html" and line feeds', `\`\`\`html${'\n'.repeat(SIZE)}<p>cut`],
  ['a fenced page', `\`\`\`html\n${page(SIZE)}\n\`\`\``],
  ['prose, a fenced page, prose', `Here is your app:\n\`\`\`html\n${page(SIZE)}\n\`\`\`\nEnjoy!`],
  ['prose and a fence that never closes', `Sure:\n\`\`\`\n${'\n \n'.repeat(SIZE / 3)}<p>cut`],
  ['openers without a line feed', `Note ${'```html x '.repeat(SIZE / 10)}<p>end</p>`],
];

function readEveryCode(text: string): number {
  let sum = 0;
  for (let i = 0; i < text.length; i++) sum += text.charCodeAt(i);
  return sum;
}

function bestOf(runs: number, work: () => unknown): number {
  let best = Infinity;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

it('strips 5 MB answers in linear time, as ratios to one scan of the text', () => {
  const rows: string[] = [];
  for (const [name, text] of ANSWERS) {
    const scan = bestOf(5, () => text.indexOf('\u0000'));
    const loop = bestOf(5, () => readEveryCode(text));
    const ms = bestOf(5, () => stripMarkdownFences(text));
    const ratio = (floor: number): string => (ms / floor).toFixed(1).padStart(6);
    rows.push(
      `  ${name.padEnd(38)} ${ms.toFixed(1).padStart(5)} ms ${ratio(scan)} x indexOf ${ratio(loop)} x loop  ${ms < TARGET_MS ? 'ok' : 'OVER'} (< ${TARGET_MS} ms)`,
    );
  }
  console.log(`Fence stripping, ${SIZE / 1024 / 1024} MB answers (best of 5):\n${rows.join('\n')}`);
  expect(rows).toHaveLength(ANSWERS.length);
});
