import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ShopApp } from './app.tsx';
import { setupIonic } from './ionic-setup.ts';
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
