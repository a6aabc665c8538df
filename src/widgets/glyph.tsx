import type { CSSProperties } from 'react';
import './glyph.css';

// An ionicons icon drawn as a CSS mask in the text colour: it looks like <IonIcon> but is one plain
// element, which matters where a list draws dozens of them at once.

const masks = new Map<string, string>();

/**
 * The icon's SVG as a mask image. Outline icons style their strokes through classes of
 * <ion-icon>'s own stylesheet, which an image does not see, so those become attributes.
 */
function maskOf(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    const svg = icon.replace(/class='([^']*)'/g, (_, names: string) =>
      names
        .split(' ')
        .map((name) => {
          if (name === 'ionicon-fill-none') return "fill='none'";
          if (name === 'ionicon-stroke-width') return "stroke='black' stroke-width='32'";
          return '';
        })
        .join(' '),
    );
    mask = `url("${svg.replaceAll('"', '%22')}")`;
    masks.set(icon, mask);
  }
  return mask;
}

/** `icon` is an ionicons icon (a data URL of its SVG). */
export function Glyph({ icon }: { icon: string }) {
  const style = { '--okr-glyph': maskOf(icon) } as CSSProperties;
  return <span className="okr-glyph" aria-hidden="true" style={style} />;
}
