/**
 * `html` with `injected` placed before anything of the page's own: just inside its head, else
 * inside its html element, else after its doctype, else at the very start. The doctype stays first.
 */
export function insertAtPageStart(html: string, injected: string): string {
  for (const pattern of [/<head(\s[^>]*)?>/i, /<html(\s[^>]*)?>/i, /<!doctype[^>]*>/i]) {
    const match = pattern.exec(html);
    if (match) {
      const end = match.index + match[0].length;
      return html.slice(0, end) + injected + html.slice(end);
    }
  }
  return injected + html;
}
