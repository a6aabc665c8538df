// Taking the page out of an AI answer or a pasted text: the Markdown fence around it and the prose
// before it go. Answers are untrusted and can be megabytes long, so every step is a plain forward
// scan (no backtracking pattern): the cost grows with the length of the text, never faster.

const FENCE = '```';
const HTML = 'html';

/** The white space of trim() and of \s in patterns. */
function isSpace(code: number): boolean {
  return (
    code === 0x20 ||
    (code >= 0x09 && code <= 0x0d) ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** The first index at or after `from` that is not white space. */
function skipSpace(text: string, from: number): number {
  let i = from;
  while (i < text.length && isSpace(text.charCodeAt(i))) i++;
  return i;
}

/**
 * A text that is one fenced block as a whole: an opening fence, optionally "html", and a closing
 * fence at the very end. Answers the block's body, trimmed; null for any other text.
 */
function wholeFenceBody(text: string): string | null {
  if (!text.startsWith(FENCE) || !text.endsWith(FENCE) || text.length < 2 * FENCE.length) return null;
  // A text that begins "```html" and ends with a fence is at least "```html```" long, so the two
  // fences never overlap the word.
  const start = FENCE.length + (text.startsWith(HTML, FENCE.length) ? HTML.length : 0);
  return text.slice(start, text.length - FENCE.length).trim();
}

/**
 * The body of the first fenced block inside prose: a fence, optionally "html", spaces or tabs and
 * a line feed open it; a line feed, any white space and a fence close it. Null when there is none.
 */
function firstFenceBody(text: string): string | null {
  let open = text.indexOf(FENCE);
  while (open >= 0) {
    let at = open + FENCE.length;
    if (text.startsWith(HTML, at)) at += HTML.length;
    while (text[at] === ' ' || text[at] === '\t') at++;
    if (text[at] === '\n') return closedBody(text, at + 1);
    open = text.indexOf(FENCE, open + 1);
  }
  return null;
}

/**
 * The body from `start` up to the first line feed that only white space separates from a closing
 * fence. A later opening fence could only find the same closings, so there is one pass.
 */
function closedBody(text: string, start: number): string | null {
  let i = text.indexOf('\n', start);
  while (i >= 0) {
    const after = skipSpace(text, i + 1);
    if (text.startsWith(FENCE, after)) return text.slice(start, i);
    // Every line feed before `after` is followed by the same white space and the same non-fence.
    i = text.indexOf('\n', Math.max(after, i + 1));
  }
  return null;
}

/** An AI answer or pasted text without its Markdown fence and without prose before the first "<". */
export function stripMarkdownFences(text: string): string {
  let result = text.trim();
  const whole = wholeFenceBody(result);
  if (whole !== null) result = whole;
  if (!result.startsWith('<')) {
    // Prose around a fenced page: the page alone, not its closing fence.
    const inner = firstFenceBody(result)?.trim();
    if (inner?.startsWith('<')) return inner;
  }
  const first = result.indexOf('<');
  return first > 0 ? result.slice(first) : result;
}
