// Runs in the harness page: the app's frame (IonApp, the overlay host, the browser's back button)
// over the web platform, with a fake host on the generator channel, so the preview screen can be
// opened as the Create screen opens it.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/app/theme.css';

import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { installBrowserBackButton } from '../../src/app/back_button';
import { OverlayHost } from '../../src/app/overlay_host';
import { setPlatform } from '../../src/platform';
import { webPlatform } from '../../src/platform/web';
import { GENERATOR_CHANNEL } from '../../src/screens/preview_screen/preview_logic';
import { openPreview } from '../../src/screens/preview_screen';

export interface PreviewApp {
  /** Every call the generator channel received, in order. */
  hostCalls: { method: string; args: unknown }[];
  /** Opens the preview; `closed` turns true once the page has been left. */
  open(html: string): void;
  closed: boolean;
}

export function startApp(): PreviewApp {
  const platform = webPlatform('phone');
  setPlatform(platform);
  setupIonicReact({ mode: 'md', animated: false });
  const app: PreviewApp = {
    hostCalls: [],
    closed: false,
    open(html) {
      app.closed = false;
      void openPreview(html).then(() => {
        app.closed = true;
      });
    },
  };
  platform.bus.hostChannel(GENERATOR_CHANNEL).setHandler(async (call) => {
    app.hostCalls.push({ method: call.method, args: call.args });
    return null;
  });
  installBrowserBackButton();
  const root = document.createElement('div');
  root.id = 'root';
  document.body.appendChild(root);
  createRoot(root).render(
    <IonApp>
      <OverlayHost />
    </IonApp>,
  );
  return app;
}
