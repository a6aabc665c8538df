/*
 * Shows the background choices as solid and gradient swatches and reports a click through onPick.
 * It keeps no state of its own: the marked swatch follows from config alone, so the mark moves
 * only when the parent renders it with a changed config.
 */
import type { IconConfig } from '../../models/icon_config';
import { argbToCss } from '../../widgets/icon_geometry';
import { colorHex as hex, GRADIENTS, SOLID_COLORS, type Background } from './icon_editor_state';

/** "Background": solid colours and two-colour gradients; the current one is ringed. */
export function BackgroundSheet({
  config,
  onPick,
}: {
  config: IconConfig;
  onPick: (bg: Background) => void;
}) {
  // A gradient wins over bgColor, so no solid swatch is marked while one is set, even if bgColor
  // still equals that swatch.
  const gradient = config.bgGradient;
  return (
    <div className="okr-ie-bg-sheet">
      <div className="okr-ie-sheet-title">Background</div>
      <div className="okr-ie-bg-group">Solid Colors</div>
      <div className="okr-ie-swatches">
        {SOLID_COLORS.map((color) => (
          <button
            key={color}
            type="button"
            className={`okr-ie-swatch${!gradient && config.bgColor === color ? ' okr-ie-swatch-on' : ''}`}
            aria-label={`Color ${hex(color)}`}
            aria-pressed={!gradient && config.bgColor === color}
            style={{ background: argbToCss(color) }}
            onClick={() => onPick({ kind: 'solid', color })}
          />
        ))}
      </div>
      <div className="okr-ie-bg-group">Gradients</div>
      <div className="okr-ie-swatches">
        {GRADIENTS.map(([from, to]) => {
          // Compares the two colours by value, since the stored pair need not be the same array as
          // the one in GRADIENTS. Order counts: the same colours reversed do not match.
          const on = gradient !== null && gradient[0] === from && gradient[1] === to;
          return (
            <button
              key={`${from}-${to}`}
              type="button"
              className={`okr-ie-swatch${on ? ' okr-ie-swatch-on' : ''}`}
              aria-label={`Gradient ${hex(from)} to ${hex(to)}`}
              aria-pressed={on}
              style={{ background: `linear-gradient(to bottom right, ${argbToCss(from)}, ${argbToCss(to)})` }}
              onClick={() => onPick({ kind: 'gradient', colors: [from, to] })}
            />
          );
        })}
      </div>
    </div>
  );
}
