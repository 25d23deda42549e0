import {
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonRadio,
  IonRadioGroup,
  IonToggle,
} from '../ui/ionic.ts';
import { useState } from 'react';
import { useStore } from '@orvo/common/state/store.ts';
import { useIsMounted } from '@orvo/common/state/use-is-mounted.ts';
import { useNavigator } from '../ui/navigation/navigation.tsx';
import { SOUND_MODE_LABELS, SOUND_MODES } from './device-settings.ts';
import { useRegistry } from '../app/registry-context.tsx';
import { ReadinessScreen } from './readiness-screen.tsx';

const REFUSED: Readonly<Record<string, string>> = {
  denied: 'Уведомления запрещены — разрешите их в настройках телефона',
  unsupported: 'Уведомления недоступны на этом устройстве',
  prompt: 'Уведомления не разрешены',
};

/** This phone's alert settings and the way to its readiness check; kept on the device. */
export function DeviceSettingsSection() {
  const registry = useRegistry();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const settings = useStore(registry.deviceSettings);
  // A refused permission leaves the switch off: it is drawn anew rather than left flipped.
  const [noticesKey, setNoticesKey] = useState(0);

  const setBackgroundNotices = async (on: boolean) => {
    const controller = registry.deviceSettings;
    if (!on) return controller.update({ backgroundNotices: false });
    const permission = await controller.enableBackgroundNotices();
    if (permission === 'granted' || !isMounted()) return;
    setNoticesKey((k) => k + 1);
    registry.messageBar.show(REFUSED[permission] ?? REFUSED.prompt!);
  };

  return (
    // The radio group is a group of its own, not rows of a list: a list may hold only rows.
    <section aria-label="Оповещения на этом устройстве">
      <IonListHeader>Оповещения на этом устройстве</IonListHeader>
      <IonRadioGroup
        aria-label="Звук новых заказов"
        value={settings.sound}
        onIonChange={(e) => {
          const mode = SOUND_MODES.find((m) => m === e.detail.value);
          if (mode) void registry.deviceSettings.update({ sound: mode });
        }}
      >
        <IonItem lines="none">
          <IonLabel>Звук новых заказов</IonLabel>
        </IonItem>
        {SOUND_MODES.map((mode) => (
          <IonItem key={mode}>
            <IonRadio value={mode} justify="space-between">
              {SOUND_MODE_LABELS[mode]}
            </IonRadio>
          </IonItem>
        ))}
      </IonRadioGroup>
      <IonList>
        <IonItem>
          <IonToggle
            checked={settings.keepScreenOn}
            onIonChange={(e) =>
              void registry.deviceSettings.update({ keepScreenOn: e.detail.checked })
            }
          >
            Не гасить экран на столе заказов
          </IonToggle>
        </IonItem>
        <IonItem>
          <IonToggle
            key={noticesKey}
            checked={settings.backgroundNotices}
            onIonChange={(e) => void setBackgroundNotices(e.detail.checked)}
          >
            Уведомления в фоне
          </IonToggle>
        </IonItem>
        <IonItem button detail onClick={() => void navigator.push(<ReadinessScreen />)}>
          <IonLabel>Проверка готовности</IonLabel>
        </IonItem>
      </IonList>
    </section>
  );
}
