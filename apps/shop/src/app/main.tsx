import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
// Ionic's own style sheets first, so the app's sheets, imported by its modules, come after
// them and win where both set the same thing.
import { setupIonic } from './ionic-setup.ts';
import { ShopApp } from './app.tsx';
import { createPlatform } from './platform.ts';
import { AppRegistry } from './registry.ts';

setupIonic();
const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root');
const root = createRoot(container);
void createPlatform().then((platform) => {
  root.render(
    <StrictMode>
      <ShopApp registry={new AppRegistry(platform)} />
    </StrictMode>,
  );
});
