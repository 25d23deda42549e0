/*
 * Binds the common bell to the registry's unread-count controller, the same one the notifications
 * screen clears once its read mark succeeds, so the badge follows that screen with no callback
 * between the two; a press pushes the screen.
 */
import { OrvoNotificationsBell } from '@orvo/common/notifications/orvo-notifications-bell.tsx';
import { useStore } from '@orvo/common/state/store.ts';
import { useNavigator } from '../ui/navigation/navigation.tsx';
import { useRegistry } from '../app/registry-context.tsx';
import { NotificationsScreen } from './notifications-screen.tsx';
import './notifications-bell.css';

/** The app's bell: the unread count of the app-wide poller; opens the notifications. */
export function NotificationsBell() {
  const registry = useRegistry();
  const count = useStore(registry.notificationsController);
  const navigator = useNavigator();
  return (
    <OrvoNotificationsBell
      count={count}
      onPressed={() => void navigator.push(<NotificationsScreen />)}
    />
  );
}
