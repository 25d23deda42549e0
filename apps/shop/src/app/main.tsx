import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
// Ionic's own style sheets first, so the app's sheets, imported by its modules, come after
// them and win where both set the same thing.
import { setupIonic } from './ionic-setup.ts';
import { ShopApp } from './app.tsx';
import { createPlatform } from './platform.ts';
import { AppRegistry } from './registry.ts';

setupIonic();
const registry = new AppRegistry(createPlatform());
const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root');
createRoot(container).render(
  <StrictMode>
    <ShopApp registry={registry} />
  </StrictMode>,
);
