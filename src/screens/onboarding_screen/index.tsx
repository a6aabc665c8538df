/*
 * Shows the introduction: a title, three numbered steps and one button. The steps come from a
 * constant list, and the component keeps no state; it only calls onDone when the button is
 * pressed, leaving it to the caller to move on.
 */
import { IonIcon } from '@ionic/react';
import { buildOutline, chatbubbleOutline, rocketOutline } from 'ionicons/icons';
import './onboarding_screen.css';

/**
 * The array order is the order of the steps on screen. Titles serve as React keys, so they must
 * stay different.
 */
const STEPS = [
  {
    icon: chatbubbleOutline,
    title: 'Describe',
    text: 'Tell any AI what app you want — or connect your own API key',
  },
  { icon: buildOutline, title: 'Build', text: 'It gets built and signed on your phone' },
  { icon: rocketOutline, title: 'Use', text: 'A real app appears in your launcher' },
];

/** The first-run introduction. */
export function OnboardingScreen({ onDone }: { onDone: () => void }) {
  // The empty divs are flexible gaps weighted 2, 2 and 3: of 700 spare pixels they would take 200,
  // 200 and 300.
  return (
    <div className="okr-onboarding">
      <div style={{ flex: 2 }} />
      <h1 className="okr-onboarding-title">okrimoOS</h1>
      <div className="okr-onboarding-subtitle">Apps from words</div>
      <div style={{ flex: 2 }} />
      <ol className="okr-onboarding-steps">
        {STEPS.map((step) => (
          <li key={step.title}>
            <span className="okr-onboarding-tile">
              <IonIcon icon={step.icon} aria-hidden="true" />
            </span>
            <span>
              <span className="okr-onboarding-step-title">{step.title}</span>
              <span className="okr-onboarding-step-text">{step.text}</span>
            </span>
          </li>
        ))}
      </ol>
      <div style={{ flex: 3 }} />
      <button type="button" className="okr-onboarding-button" onClick={onDone}>
        Get started
      </button>
      <div style={{ height: 48 }} />
    </div>
  );
}
