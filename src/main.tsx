import { createRoot } from 'react-dom/client';
import { setPlatform } from './platform';
import { deviceFromSearch, webPlatform } from './platform/web';

setPlatform(webPlatform(deviceFromSearch(location.search)));

const root = document.getElementById('root');
if (root) createRoot(root).render(<div>okrimoOS</div>);
