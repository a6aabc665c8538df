import './glyph.css';

// An ionicons icon drawn as inline SVG in the text colour: it looks like <IonIcon> but has no
// shadow root of its own, which matters where a list draws dozens of them at once. (A mask image
// would be one element less, but each is an image the page decodes and rasterises as it paints.)

/**
 * The icon's SVG markup. Outline icons style their strokes through classes of <ion-icon>'s own
 * stylesheet, which is not here, so those become attributes.
 */
function markupOf(icon: string): string {
  return icon
    .slice(icon.indexOf(',') + 1)
    .replace(/ class='([^']*)'/g, (_, names: string) =>
      names
        .split(' ')
        .map((name) => {
          if (name === 'ionicon') return " fill='currentColor' stroke='currentColor'";
          if (name === 'ionicon-fill-none') return " fill='none'";
          if (name === 'ionicon-stroke-width') return " stroke-width='32'";
          return '';
        })
        .join(''),
    )
    .replace('<svg ', "<svg aria-hidden='true' focusable='false' ");
}

const templates = new Map<string, Element>();

/** The icon's SVG element, made once; each glyph shows a copy, the quickest way to make one. */
function templateOf(icon: string): Element {
  let svg = templates.get(icon);
  if (svg === undefined) {
    const holder = document.createElement('template');
    holder.innerHTML = markupOf(icon);
    svg = holder.content.firstElementChild ?? document.createElement('span');
    templates.set(icon, svg);
  }
  return svg;
}

/** `icon` is an ionicons icon (a data URL of its SVG, part of the build). */
export function Glyph({ icon }: { icon: string }) {
  const show = (span: HTMLSpanElement | null): void => {
    if (span && !span.firstChild) span.appendChild(templateOf(icon).cloneNode(true));
  };
  // Another icon is another element, so the copy inside always matches.
  return <span key={icon} ref={show} className="okr-glyph" aria-hidden="true" />;
}
