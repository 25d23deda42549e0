import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import 'virtual:orvo-theme.css';
import './theme/app.css';

/**
 * Material look on every platform. The system back button is ours alone (the navigation
 * host decides what it closes), so Ionic's own handling stays off.
 */
export function setupIonic(): void {
  setupIonicReact({ mode: 'md', hardwareBackButton: false, backButtonText: 'Назад' });
}
