import { STYLE_PRESETS } from '../../services/prompt_builder';

/** One choice of the App Style section. */
export interface StyleOption {
  id: string;
  title: string;
  description: string;
  /** Whether a sample mock-up is drawn above the title. */
  hasSample: boolean;
}

/** The choices in the order the presets are offered; "None" has no sample. */
export const styleOptions: readonly StyleOption[] = STYLE_PRESETS.map((preset) => ({
  id: preset.id,
  title: preset.name,
  description: preset.description,
  hasSample: preset.id !== 'default',
}));

/** A small static card drawn in a preset's style: heading, input and button. */
export function StyleSample({ id }: { id: string }) {
  return (
    <div className={`okr-sample okr-sample-${id}`} aria-hidden="true">
      <div className="okr-sample-card">
        {id === 'dynamic' && (
          <div className="okr-sample-dots">
            <span className="okr-sample-dot" />
            <span className="okr-sample-dot" />
            <span className="okr-sample-dot" />
            <span className="okr-sample-caption">Your wallpaper colors</span>
          </div>
        )}
        <div className="okr-sample-heading">Sample Card</div>
        <div className="okr-sample-input">Text input...</div>
        <div className="okr-sample-button">Action</div>
      </div>
    </div>
  );
}
