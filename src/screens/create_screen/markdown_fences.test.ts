/*
 * Checks the fence scan against two regular expressions that define the wanted result. Named cases
 * pin down hand-written answers for both, then a generated sweep compares the two on short
 * combinations of fence-like pieces.
 */
import { describe, expect, it } from 'vitest';
import { stripMarkdownFences } from './markdown_fences';

// The patterns the scan replaces, kept here only as the reference its results must equal. They
// backtrack, so they only ever see small inputs.
const WHOLE_FENCE = /^```(?:html)?\s*\n?([\s\S]*?)\n?\s*```$/;
/**
 * The opening fence must be followed by a line feed, with at most "html", spaces or tabs between,
 * so "```js" does not open a block here.
 */
const FENCE_INSIDE = /```(?:html)?[ \t]*\n([\s\S]*?)\n\s*```/;

function reference(text: string): string {
  // Trimmed first, since the anchored pattern matches only when the fences touch both ends.
  let result = text.trim();
  const whole = WHOLE_FENCE.exec(result);
  if (whole) result = (whole[1] ?? '').trim();
  if (!result.startsWith('<')) {
    const inner = FENCE_INSIDE.exec(result)?.[1]?.trim();
    if (inner?.startsWith('<')) return inner;
  }
  const first = result.indexOf('<');
  // A "js" fence shows this step: the whole-fence body is "js\n<p>x</p>", its first "<" is at 3,
  // and the slice leaves "<p>x</p>". At 0 or -1 there is nothing to cut.
  return first > 0 ? result.slice(first) : result;
}

/**
 * Each entry holds the test title, the input and the expected result.
 */
const CASES: [string, string, string][] = [
  ['a fence with html', '```html\n<p>x</p>\n```', '<p>x</p>'],
  ['a bare fence, spaces around', '  ```\n  <p>x</p>  \n```  ', '<p>x</p>'],
  ['a fence on one line', '```<p>x</p>```', '<p>x</p>'],
  ['blank lines inside the fence', '```html\n\n\n<p>x</p>\n\n\n```', '<p>x</p>'],
  ['white space and a line feed after "html"', '```html \t\n<p>x</p>\n \n```', '<p>x</p>'],
  ['"HTML" in capitals is prose before the page', '```HTML\n<p>x</p>\n```', '<p>x</p>'],
  ['a fence word other than html', '```js\n<p>x</p>\n```', '<p>x</p>'],
  ['only fences', '``````', ''],
  ['five backticks', '`````', '`````'],
  ['"```html```"', '```html```', ''],
  [
    'prose before the first "<"',
    'Here is your app:\n<!DOCTYPE html><html></html>',
    '<!DOCTYPE html><html></html>',
  ],
  ['prose then a fence', 'Sure!\n```html\n<p>x</p>\n```', '<p>x</p>'],
  ['prose around a fence', 'Here:\n```\n<p>x</p>\n```\nEnjoy!', '<p>x</p>'],
  ['prose, then a fence of something else', 'Use this:\n```js\nlet a = 1;\n```\n<p>x</p>', '<p>x</p>'],
  ['a page that holds a fence itself', '<pre>```\n<b>\n```</pre>', '<pre>```\n<b>\n```</pre>'],
  ['no "<" at all', '  Which colour do you want?  ', 'Which colour do you want?'],
  ['HTML already', '<p>x</p>', '<p>x</p>'],
  ['text after the closing fence', '```html\n<p>x</p>\n```\nEnjoy', '<p>x</p>'],
  ['an answer cut before its closing fence', `\`\`\`html${'\n'.repeat(40)}<p>cut`, '<p>cut'],
  ['a cut fence inside prose', `Here:\n\`\`\`html\n${'\n \n'.repeat(20)}<p>cut`, '<p>cut'],
  ['an opening fence not followed by a line feed', 'Try: ```html <p>x</p>\n```', '<p>x</p>\n```'],
];

describe('stripMarkdownFences', () => {
  it.each(CASES)('%s', (_name, input, expected) => {
    expect(stripMarkdownFences(input)).toBe(expected);
    // Holding the reference to the same answers shows that the patterns themselves say what the
    // case claims.
    expect(reference(input)).toBe(expected);
  });

  it('gives what the patterns give on every text of up to five fence-prone pieces', () => {
    const pieces = ['```', '```html\n', '\n```', 'html', '`', ' ', '\t', '\n', '<p>', 'x'];
    let texts = [''];
    // Each round appends all ten pieces to the previous round's texts: 10, 100, up to 100,000, or
    // 111,110 comparisons in total.
    for (let length = 1; length <= 5; length++) {
      texts = texts.flatMap((text) => pieces.map((piece) => text + piece));
      for (const text of texts) {
        if (stripMarkdownFences(text) !== reference(text)) {
          // `expect` runs only on a mismatch, which keeps the sweep quick; JSON.stringify makes
          // line feeds and tabs visible in the message.
          expect(stripMarkdownFences(text), JSON.stringify(text)).toBe(reference(text));
        }
      }
    }
  });
});
