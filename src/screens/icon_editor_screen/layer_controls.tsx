/*
 * Draws the sliders, chips and colour swatches that edit one layer of the icon. Values are read
 * from the layer passed in, but changes go through setField, which writes to the layer selected in
 * the state, so the two must be the same object. The controls keep no values themselves: after a
 * write, the page's redraw brings the new value back down.
 */
import type { IconElement } from '../../models/icon_config';
import { argbToCss } from '../../widgets/icon_geometry';
import {
  _filterLabel,
  capitalize,
  colorHex,
  CUSTOM_SHADOW_SLIDERS,
  FILTERS,
  LAYER_SLIDERS,
  SHADOW_PRESETS,
  TEXT_COLORS,
  type IconEditorState,
  type SliderSpec,
} from './icon_editor_state';

/**
 * The spec names both the field read and the field written, so one component serves the layer and
 * the shadow sliders. A stored scale of 7 puts the thumb at min(5, max(0.3, 7)) = 5 while the
 * layer keeps 7.
 */
function Slider({ spec, layer, state }: { spec: SliderSpec; layer: IconElement; state: IconEditorState }) {
  // A stored value outside the range shows its thumb at the end; it changes only when moved.
  const shown = Math.min(spec.max, Math.max(spec.min, layer[spec.field]));
  return (
    <label className="okr-ie-slider">
      <span className="okr-ie-slider-label">{spec.label}</span>
      <input
        type="range"
        min={spec.min}
        max={spec.max}
        step="any"
        value={shown}
        aria-label={spec.label}
        onChange={(e) => state.setField(spec.field, Number(e.target.value))}
      />
    </label>
  );
}

function Chips<T extends string>({
  label,
  values,
  current,
  text,
  onPick,
}: {
  label: string;
  values: readonly T[];
  /**
   * Typed as a plain string, so a stored value outside the list is accepted and simply leaves all
   * chips unpressed.
   */
  current: string;
  text: (value: T) => string;
  onPick: (value: T) => void;
}) {
  return (
    <>
      <div className="okr-ie-caption">{label}</div>
      <div className="okr-ie-chips" role="group" aria-label={label}>
        {values.map((value) => (
          <button
            key={value}
            type="button"
            className={`okr-ie-chip${value === current ? ' okr-ie-chip-on' : ''}`}
            aria-pressed={value === current}
            onClick={() => onPick(value)}
          >
            {text(value)}
          </button>
        ))}
      </div>
    </>
  );
}

/** Size, rotation, opacity, shadow, filter and (for text) colour of the selected layer. */
export function LayerControls({ state, layer }: { state: IconEditorState; layer: IconElement }) {
  // A shadow chip writes only the preset name; the custom sliders write their own fields and
  // appear while that name is 'custom'. They are keyed by field because the label 'Opacity' occurs
  // in both slider lists. Swatches compare whole ARGB numbers, so a colour that differs only in
  // alpha is not marked.
  return (
    <div className="okr-layer-controls">
      {LAYER_SLIDERS.map((spec) => (
        <Slider key={spec.field} spec={spec} layer={layer} state={state} />
      ))}
      <Chips
        label="Shadow"
        values={SHADOW_PRESETS}
        current={layer.shadowPreset}
        text={capitalize}
        onPick={(preset) => state.setField('shadowPreset', preset)}
      />
      {layer.shadowPreset === 'custom' && (
        <div className="okr-ie-custom-shadow" role="group" aria-label="Custom shadow">
          {CUSTOM_SHADOW_SLIDERS.map((spec) => (
            <Slider key={spec.field} spec={spec} layer={layer} state={state} />
          ))}
        </div>
      )}
      <Chips
        label="Filter"
        values={FILTERS}
        current={layer.filter}
        text={_filterLabel}
        onPick={(filter) => state.setField('filter', filter)}
      />
      {layer.isText && (
        <>
          <div className="okr-ie-caption">Color</div>
          <div className="okr-ie-text-colors" role="group" aria-label="Color">
            {TEXT_COLORS.map((color) => (
              <button
                key={color}
                type="button"
                className={`okr-ie-swatch okr-ie-swatch-small${layer.color === color ? ' okr-ie-swatch-on' : ''}`}
                aria-label={`Text color ${colorHex(color)}`}
                aria-pressed={layer.color === color}
                style={{ background: argbToCss(color) }}
                onClick={() => state.setField('color', color)}
              />
            ))}
          </div>
        </>
      )}
    </div>
  );
}
