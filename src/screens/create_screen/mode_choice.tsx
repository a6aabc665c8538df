/*
 * Shows the start page of the Create tab, where a tap on a card passes that card's mode to the
 * state. The cards come from one constant table, so their order on screen is the table's order.
 * The header is a separate component that takes its text and failure look from whoever renders it.
 */
import { appsOutline, globeOutline, sparklesOutline, storefrontOutline } from 'ionicons/icons';
import { platform } from '../../platform';
import { buildModeCard } from './create_helpers';
import type { CreateScreenState } from './create_state';

/** The launcher image, product name and a subtitle; shared by the mode choice and the building view. */
export function AppHeader({ subtitle, failed = false }: { subtitle: string; failed?: boolean }) {
  // The image address is asked for during render, so the platform need not be ready when the
  // module loads. The empty `alt` keeps screen readers to the text beside it.
  return (
    <div className="okr-app-header">
      <img className="okr-app-header-image" src={platform().assets.url('assets/ic_launcher.png')} alt="" />
      <div>
        <div className="okr-app-header-title">okrimoOS</div>
        <div className={`okr-app-header-subtitle${failed ? ' okr-app-header-failed' : ''}`}>{subtitle}</div>
      </div>
    </div>
  );
}

/**
 * `as const` keeps each `mode` a literal such as 'ai' instead of a plain string, so `chooseMode`
 * can be type-checked against it.
 */
const CARDS = [
  {
    icon: sparklesOutline,
    title: 'AI-generated App',
    subtitle: 'Describe what you want, generate with AI',
    mode: 'ai',
  },
  {
    icon: globeOutline,
    title: 'Website as App',
    subtitle: 'Turn any website into a standalone app',
    mode: 'web',
  },
  {
    icon: storefrontOutline,
    title: 'Showcase',
    subtitle: 'Community apps — ready to build',
    mode: 'showcase',
  },
  { icon: appsOutline, title: 'Demo App', subtitle: 'Pre-built apps to test bridge features', mode: 'demo' },
] as const;

export function ModeChoice({ state }: { state: CreateScreenState }) {
  // `buildModeCard` is called as a plain function, so the key sits on the div around its result.
  return (
    <div className="okr-create-body">
      <AppHeader subtitle="Create App" />
      <h2 className="okr-create-question">What do you want to create?</h2>
      <div className="okr-mode-cards">
        {CARDS.map((card) => (
          <div key={card.mode}>
            {buildModeCard({
              icon: card.icon,
              title: card.title,
              subtitle: card.subtitle,
              onTap: () => state.chooseMode(card.mode),
            })}
          </div>
        ))}
      </div>
    </div>
  );
}
