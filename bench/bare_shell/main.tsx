// The baseline of the start-up benchmark: an Ionic React shell with three tabs kept alive and a
// title on the first, set up as the app sets Ionic up, built and served the same way.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

import {
  IonApp,
  IonContent,
  IonIcon,
  IonLabel,
  IonTabBar,
  IonTabButton,
  setupIonicReact,
} from '@ionic/react';
import { addCircleOutline, folderOutline, settings } from 'ionicons/icons';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

const TABS = [
  { label: 'My Apps', icon: folderOutline },
  { label: 'Create', icon: addCircleOutline },
  { label: 'Settings', icon: settings },
];

function Shell() {
  const [selected, setSelected] = useState(0);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ flex: 1, position: 'relative' }}>
        {TABS.map((tab, index) => (
          <section key={tab.label} hidden={selected !== index} style={{ position: 'absolute', inset: 0 }}>
            <IonContent>
              <h1 className="bare-tab-title" style={{ padding: 16 }}>
                {tab.label}
              </h1>
            </IonContent>
          </section>
        ))}
      </div>
      <IonTabBar selectedTab={String(selected)}>
        {TABS.map((tab, index) => (
          <IonTabButton key={tab.label} tab={String(index)} onClick={() => setSelected(index)}>
            <IonIcon icon={tab.icon} aria-hidden="true" />
            <IonLabel>{tab.label}</IonLabel>
          </IonTabButton>
        ))}
      </IonTabBar>
    </div>
  );
}

setupIonicReact({ mode: 'md', animated: true });
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <IonApp>
      <Shell />
    </IonApp>,
  );
}
