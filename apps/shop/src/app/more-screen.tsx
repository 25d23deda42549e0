import { IonIcon, IonItem, IonLabel, IonList } from '../ui/ionic.ts';
import { logOutOutline, personOutline } from 'ionicons/icons';
import { useStore } from '@orvo/common/state/store.ts';
import type { ShopsUser } from '../session/shops-user.ts';
import { useNavigator } from '../ui/navigation/navigation.tsx';
import { Screen } from '../ui/screen.tsx';
import { useRegistry } from './registry-context.tsx';
import { DeviceSettingsSection } from '../orders/device-settings-section.tsx';
import { ProfileScreen } from '../profile/profile-screen.tsx';
import '../ui/shared-markup.css';
import './more.css';

/** The display name; the e-mail only when there is no name at all (an empty name stays empty). */
export function profileSubtitle(user: ShopsUser | null): string {
  if (user === null) return '';
  return user.displayName ?? user.email;
}

/** One row of the list: an icon, a title, an optional subtitle, and what a tap does. */
export function MoreRow({
  icon,
  title,
  subtitle,
  chevron = false,
  onTap,
}: {
  icon: string;
  title: string;
  subtitle?: string;
  chevron?: boolean;
  onTap: () => void;
}) {
  return (
    <IonItem button detail={chevron} lines="none" onClick={onTap}>
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      <IonLabel>
        <h2>{title}</h2>
        {subtitle !== undefined && <p>{subtitle}</p>}
      </IonLabel>
    </IonItem>
  );
}

/** The last tab, there for everyone: the profile, this device's settings, then signing out. */
export function MoreScreen() {
  const registry = useRegistry();
  const navigator = useNavigator();
  const { user } = useStore(registry.authController);

  return (
    <Screen title="Ещё">
      <IonList className="orvo-more-list">
        <MoreRow
          icon={personOutline}
          title="Профиль"
          subtitle={profileSubtitle(user)}
          chevron
          onTap={() => void navigator.push(<ProfileScreen />)}
        />
      </IonList>
      <DeviceSettingsSection />
      <div className="orvo-divider" role="separator" />
      <IonList className="orvo-more-list">
        <MoreRow
          icon={logOutOutline}
          title="Выйти"
          // At once and without asking; the back end is told afterwards, if it can be reached.
          onTap={() => void registry.authController.logout()}
        />
      </IonList>
    </Screen>
  );
}
