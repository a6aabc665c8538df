import './glyph.css';

// An ionicons icon drawn as inline SVG in the text colour: it looks like <IonIcon> but is one
// plain element with its shapes, which matters where a list draws dozens of them at once. (A mask
// image would hold no shapes, but each is an image the page decodes and rasterises as it paints.)

/**
 * The icon's SVG markup. Outline icons style their strokes through classes of <ion-icon>'s own
 * stylesheet, which is not here, so those become attributes.
 */
function markupOf(icon: string): string {
  return icon.slice(icon.indexOf(',') + 1).replace(/ class='([^']*)'/g, (_, names: string) =>
    names
      .split(' ')
      .map((name) => {
        if (name === 'ionicon-fill-none') return " fill='none'";
        if (name === 'ionicon-stroke-width') return " stroke-width='32'";
        return '';
      })
      .join(''),
  );
}

const templates = new Map<string, Element>();

/** The icon's SVG element, made once; each glyph holds copies of its shapes, the quickest way. */
function templateOf(icon: string): Element {
  let svg = templates.get(icon);
  if (svg === undefined) {
    const holder = document.createElement('template');
    holder.innerHTML = markupOf(icon);
    svg = holder.content.firstElementChild ?? document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    templates.set(icon, svg);
  }
  return svg;
}

/** `icon` is an ionicons icon (a data URL of its SVG, part of the build). */
export function Glyph({ icon }: { icon: string }) {
  const template = templateOf(icon);
  const show = (svg: SVGSVGElement | null): void => {
    if (svg && !svg.firstChild)
      for (const shape of template.childNodes) svg.appendChild(shape.cloneNode(true));
  };
  // Another icon is another element, so the shapes inside always match.
  return (
    <svg
      key={icon}
      ref={show}
      className="okr-glyph"
      viewBox={template.getAttribute('viewBox') ?? '0 0 512 512'}
      fill="currentColor"
      stroke="currentColor"
      aria-hidden="true"
      focusable="false"
    />
  );
}
