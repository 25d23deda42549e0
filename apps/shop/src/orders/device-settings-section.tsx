/*
 * Draws the settings this device keeps for itself: alert sound, screen, notices and ticket
 * printing. The controls take their values from the registry's deviceSettings store and write back
 * through its update methods, so a change returns as a new render rather than being held in
 * component state. Local state covers just two things, a counter that redraws a refused notices
 * switch and a flag for a printer search in progress. Both belong to asynchronous work, so the
 * handlers check that the component is still mounted before touching them.
 */
import {
  IonButton,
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
import {
  CODE_PAGE_LABELS,
  CODE_PAGES,
  PAPER_SIZES,
  PRINT_WAY_LABELS,
  PRINT_WAYS,
  SOUND_MODE_LABELS,
  SOUND_MODES,
} from './device-settings.ts';
import { useRegistry } from '../app/registry-context.tsx';
import { ReadinessScreen } from './readiness-screen.tsx';

/**
 * Keyed by plain string, so a lookup may come back undefined; the caller then falls back to the
 * 'prompt' text.
 */
const REFUSED: Readonly<Record<string, string>> = {
  denied: 'Уведомления запрещены — разрешите их в настройках телефона',
  unsupported: 'Уведомления недоступны на этом устройстве',
  prompt: 'Уведомления не разрешены',
};

/** One setting chosen from a few: its title names the group and heads it, a radio per choice. */
function ChoiceGroup<T extends string | number>({
  title,
  value,
  choices,
  labelOf,
  onChoose,
}: {
  title: string;
  value: T;
  choices: readonly T[];
  /**
   * Kept apart from the value so that numbers can be choices too: paper size 80 is shown as "80
   * мм" but stored as 80.
   */
  labelOf: (choice: T) => string;
  onChoose: (choice: T) => void;
}) {
  return (
    <IonRadioGroup
      aria-label={title}
      value={value}
      onIonChange={(e) => {
        // The event's value is not typed as T, so it is looked up among the choices, which both
        // narrows the type and drops a foreign value. The match is strict: the number 80 is found,
        // the string "80" would not be.
        const chosen = choices.find((c) => c === e.detail.value);
        if (chosen !== undefined) onChoose(chosen);
      }}
    >
      <IonItem lines="none">
        <IonLabel>{title}</IonLabel>
      </IonItem>
      {choices.map((choice) => (
        <IonItem key={choice}>
          <IonRadio value={choice} justify="space-between">
            {labelOf(choice)}
          </IonRadio>
        </IonItem>
      ))}
    </IonRadioGroup>
  );
}

/** This phone's alert settings and the way to its readiness check; kept on the device. */
export function DeviceSettingsSection() {
  const registry = useRegistry();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const settings = useStore(registry.deviceSettings);
  // With no shop or a single one the all-shops switch would change nothing to choose from, so it
  // is hidden; its stored value stays as it is.
  const manyShops = useStore(registry.authController).shops.length > 1;
  // A refused permission leaves the switch off: it is drawn anew rather than left flipped.
  const [noticesKey, setNoticesKey] = useState(0);

  const setBackgroundNotices = async (on: boolean) => {
    const controller = registry.deviceSettings;
    // Turning notices off needs no permission, so it is stored straight away.
    if (!on) return controller.update({ backgroundNotices: false });
    // On a grant the controller stores the setting itself, so nothing more is left to do here.
    const permission = await controller.enableBackgroundNotices();
    // The system's question may outlast this screen; once it is gone, neither the redraw nor the
    // message is wanted.
    if (permission === 'granted' || !isMounted()) return;
    // The setting was false before the click and is still false, so React sees the same checked
    // prop and would leave the flipped control alone. A new key makes it mount a fresh toggle,
    // which starts from the stored false.
    setNoticesKey((k) => k + 1);
    registry.messageBar.show(REFUSED[permission] ?? REFUSED.prompt!);
  };

  // Updates are started with void because the handlers do not wait for the store: the controller
  // changes its state before writing, so the controls follow at once.
  return (
    // The radio group is a group of its own, not rows of a list: a list may hold only rows.
    <section aria-label="Оповещения на этом устройстве">
      <IonListHeader>Оповещения на этом устройстве</IonListHeader>
      <ChoiceGroup
        title="Звук новых заказов"
        value={settings.sound}
        choices={SOUND_MODES}
        labelOf={(mode) => SOUND_MODE_LABELS[mode]}
        onChoose={(sound) => void registry.deviceSettings.update({ sound })}
      />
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
        {manyShops && (
          <IonItem>
            <IonToggle
              checked={settings.allShopsAlerts}
              onIonChange={(e) =>
                void registry.deviceSettings.update({ allShopsAlerts: e.detail.checked })
              }
            >
              Оповещать о заказах всех магазинов
            </IonToggle>
          </IonItem>
        )}
        <IonItem button detail onClick={() => void navigator.push(<ReadinessScreen />)}>
          <IonLabel>Проверка готовности</IonLabel>
        </IonItem>
      </IonList>
      <PrintingSection />
    </section>
  );
}

/** How this device prints kitchen tickets, and the Bluetooth printer it paired with. */
function PrintingSection() {
  const registry = useRegistry();
  const isMounted = useIsMounted();
  const { printing } = useStore(registry.deviceSettings);
  const [finding, setFinding] = useState(false);
  const receiptPrinter = registry.platform.receiptPrinter;
  // A platform without a receipt printer gives undefined here; comparing with true folds that into
  // "no Bluetooth".
  const bluetooth = receiptPrinter?.available === true;
  // Bound because updatePrinting reaches the controller through this, which a bare method
  // reference would lose.
  const update = registry.deviceSettings.updatePrinting.bind(registry.deviceSettings);

  const findPrinter = async () => {
    // The button is disabled in both cases as well; the check also narrows receiptPrinter for the
    // call below.
    if (receiptPrinter === undefined || finding) return;
    setFinding(true);
    try {
      const found = await receiptPrinter.find();
      // A null result keeps the printer remembered earlier. The update merges into the settings as
      // they are when the search ends, so a code page chosen meanwhile survives. Only the id and
      // name are copied, the two members the settings hold.
      if (found !== null) await update({ printer: { id: found.id, name: found.name } });
    } catch (error) {
      // A failed search is shown to the user and changes no setting; finally then frees the button
      // for another try.
      registry.messageBar.show(error instanceof Error ? error.message : String(error));
    } finally {
      if (isMounted()) setFinding(false);
    }
  };

  // The Bluetooth radio is disabled when the device lacks Bluetooth, unless it is already the
  // chosen way: with 'off' stored it is greyed out, with 'bluetooth' stored it stays enabled and
  // keeps showing the current choice. The printer and code page appear for Bluetooth alone, while
  // the paper and both switches appear for any way but 'off'.
  return (
    <section aria-label="Печать чеков">
      <IonListHeader>Печать чеков</IonListHeader>
      <IonRadioGroup
        aria-label="Как печатать"
        value={printing.way}
        onIonChange={(e) => {
          // A plain truthiness check is enough here, as no way is an empty string.
          const way = PRINT_WAYS.find((w) => w === e.detail.value);
          if (way) void update({ way });
        }}
      >
        {PRINT_WAYS.map((way) => (
          <IonItem key={way}>
            <IonRadio
              value={way}
              justify="space-between"
              disabled={way === 'bluetooth' && !bluetooth && printing.way !== 'bluetooth'}
            >
              {PRINT_WAY_LABELS[way]}
            </IonRadio>
          </IonItem>
        ))}
        {!bluetooth && (
          <IonItem lines="none">
            <IonLabel className="orvo-small">Bluetooth недоступен на этом устройстве</IonLabel>
          </IonItem>
        )}
      </IonRadioGroup>
      {printing.way === 'bluetooth' && (
        <IonList>
          <IonItem lines="none">
            <IonLabel>
              <h3>Принтер</h3>
              <p>{printing.printer?.name ?? 'Не выбран'}</p>
            </IonLabel>
            <IonButton
              slot="end"
              fill="outline"
              disabled={!bluetooth || finding}
              onClick={() => void findPrinter()}
            >
              Найти принтер
            </IonButton>
          </IonItem>
          {/* Printers differ in which Cyrillic table they carry; 866 is the common one. */}
          <ChoiceGroup
            title="Кодировка принтера"
            value={printing.codePage}
            choices={CODE_PAGES}
            labelOf={(codePage) => CODE_PAGE_LABELS[codePage]}
            onChoose={(codePage) => void update({ codePage })}
          />
        </IonList>
      )}
      {printing.way !== 'off' && (
        <>
          <ChoiceGroup
            title="Ширина бумаги"
            value={printing.paper}
            choices={PAPER_SIZES}
            labelOf={(paper) => `${paper} мм`}
            onChoose={(paper) => void update({ paper })}
          />
          <IonList>
            <IonItem>
              <IonToggle
                checked={printing.withCustomer}
                onIonChange={(e) => void update({ withCustomer: e.detail.checked })}
              >
                Печатать телефон и адрес клиента
              </IonToggle>
            </IonItem>
            <IonItem>
              <IonToggle
                checked={printing.onAccept}
                onIonChange={(e) => void update({ onAccept: e.detail.checked })}
              >
                Печатать при принятии
              </IonToggle>
            </IonItem>
          </IonList>
        </>
      )}
    </section>
  );
}
