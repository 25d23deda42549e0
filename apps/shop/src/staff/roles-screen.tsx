/*
 * Lists the company's roles and lets a user with the rights create, change or delete them. Roles
 * and the dictionary of rights are loaded together; the dictionary words both the card labels and
 * the checkboxes of the sheet. Tapping a card or the add button opens the sheet, which sends the
 * request itself and closes with true; deleting asks for confirmation and calls the API from the
 * screen. Both paths end in a reload, so the list shown comes from the back end and is not patched
 * locally.
 */
import { IonButton, IonCheckbox, IonFab, IonIcon, IonItem, IonSpinner } from '../ui/ionic.ts';
import { add, trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import { errorMessage } from '@orvo/common/net-errors.ts';
import { Permission } from '@orvo/common/permissions.ts';
import { useIsMounted } from '@orvo/common/state/use-is-mounted.ts';
import type { ShopsApi } from '../app/api/shops-api.ts';
import type { CustomRole, GrantablePermission } from './staff.ts';
import type { Close } from '../ui/navigation/navigation-controller.ts';
import { useNavigator } from '../ui/navigation/navigation.tsx';
import { useRegistry } from '../app/registry-context.tsx';
import { useCan } from '../session/index.ts';
import { confirmDialog } from '../ui/confirm-dialog.tsx';
import { FormError } from '../ui/form-error.tsx';
import { FailedStub, OfflineStub } from '../ui/offline-stub.tsx';
import { Screen } from '../ui/screen.tsx';
import { useFormSave } from '../ui/use-form-save.ts';
import { useLoad } from '../ui/use-load.ts';
import { TextField } from '../ui/text-field.tsx';
import { LoadingView } from '../ui/loading-view.tsx';
import '../ui/shared-markup.css';
import './people.css';

/**
 * Russian picks the word by more than the last digit: 1 and 21 give `one`, 3 and 24 give `few`, 5
 * and 11 give `many`.
 */
const plural = new Intl.PluralRules('ru');
/**
 * Has no entry for `other`, the category Russian uses for fractions; `rightsCount` falls back to
 * "права" there.
 */
const rightsWord: Readonly<Record<string, string>> = { one: 'право', few: 'права', many: 'прав' };

/** "1 право", "3 права", "5 прав", "21 право". */
export function rightsCount(count: number): string {
  return `${count} ${rightsWord[plural.select(count)] ?? 'права'}`;
}

/** What a role may do, in the dictionary's words and order; a count for codes it does not know. */
export function permissionsLabel(
  role: CustomRole,
  dictionary: readonly GrantablePermission[],
): string {
  // Handled first, or an empty role would fall through to the count and read "0 прав".
  if (role.permissions.length === 0) return 'без прав';
  // Filtering the dictionary, not the role's codes, is what gives the dictionary's order. Unknown
  // codes drop out here: a role with two known codes and one unknown shows just the two
  // descriptions.
  const known = dictionary.filter((p) => role.permissions.includes(p.code));
  if (known.length > 0) return known.map((p) => p.description).join(', ');
  // Reached when the dictionary knows none of the codes: three such codes give "3 права".
  return rightsCount(role.permissions.length);
}

/**
 * Held as one value so that the labels are worked out from roles and a dictionary of the same
 * load.
 */
interface RoleLists {
  readonly roles: readonly CustomRole[];
  readonly dictionary: readonly GrantablePermission[];
}

/**
 * Its empty `roles` leads the screen to the error, offline or "no roles" text instead of cards.
 */
const noLists: RoleLists = { roles: [], dictionary: [] };

/**
 * The requests run one after the other, and a failure of either rejects the whole load, so roles
 * are not shown without the words for their rights.
 */
async function fetchLists(api: ShopsApi): Promise<RoleLists> {
  const roles = await api.staff.roles();
  return { roles, dictionary: await api.staff.rolePermissions() };
}

/** The company's roles: named sets of rights given to staff members. */
export function RolesScreen() {
  const registry = useRegistry();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const { data: lists, loading, offline, error, reload } = useLoad(fetchLists, noLists);

  // Null opens an empty sheet for a new role. The sheet works with the dictionary that was loaded
  // when it was opened.
  const edit = async (existing: CustomRole | null) => {
    const { dictionary } = lists;
    const saved = await navigator.showBottomSheet<boolean>((close) => (
      <RoleSheet close={close} existing={existing} dictionary={dictionary} />
    ));
    // Only a saved role causes a reload; a sheet dismissed in another way does not. The screen may
    // have been left while the sheet was open, hence the check.
    if (saved === true && isMounted()) reload();
  };

  const remove = async (role: CustomRole) => {
    const sure = await confirmDialog(navigator, {
      title: `Удалить роль «${role.name}»?`,
      text: 'Сотрудники с этой ролью потеряют её права.',
      confirmLabel: 'Удалить',
    });
    // Nothing has been sent up to this point, so cancelling leaves everything as it was.
    if (!sure) return;
    try {
      await registry.shopsApi.staff.deleteRole(role.id);
    } catch (failure) {
      // A refusal appears in the message bar and the list stays as it is, with no reload. After
      // the user has left the screen, it is not shown.
      if (isMounted()) registry.messageBar.show(errorMessage(failure));
      return;
    }
    if (isMounted()) reload();
  };

  // Each right governs its own control, so a user may be able to delete roles but not edit them. A
  // missing right turns the card's handler into undefined, and the card then leaves that control
  // out.
  const canUpdate = useCan(Permission.roleUpdate);
  const canDelete = useCan(Permission.roleDelete);
  const canCreate = useCan(Permission.roleCreate);
  return (
    <Screen title="Роли">
      {loading ? (
        <LoadingView />
      ) : (
        <div className="orvo-people-scroll">
          {lists.roles.length === 0 && error !== null ? (
            <FailedStub text={error} onRetry={() => reload()} />
          ) : (
            <FormError text={error} className="orvo-people-lead" />
          )}
          {lists.roles.length === 0 &&
            error === null &&
            (offline ? (
              <OfflineStub onRetry={() => reload()} />
            ) : (
              <div className="orvo-centered">
                Ролей нет. Роль — набор прав для сотрудника, например «Официант».
              </div>
            ))}
          <div role="list">
            {lists.roles.map((role) => (
              <div role="listitem" key={role.id}>
                <RoleCard
                  role={role}
                  label={permissionsLabel(role, lists.dictionary)}
                  onTap={canUpdate ? () => void edit(role) : undefined}
                  onDelete={canDelete ? () => void remove(role) : undefined}
                />
              </div>
            ))}
          </div>
        </div>
      )}
      {canCreate && (
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonButton className="orvo-extended-fab" onClick={() => void edit(null)}>
            <IonIcon slot="start" icon={add} aria-hidden="true" />
            Роль
          </IonButton>
        </IonFab>
      )}
    </Screen>
  );
}

/**
 * Draws one role and knows nothing of rights: an undefined `onTap` makes the text plain, and an
 * undefined `onDelete` removes the bin button.
 */
function RoleCard({
  role,
  label,
  onTap,
  onDelete,
}: {
  role: CustomRole;
  label: string;
  onTap: (() => void) | undefined;
  onDelete: (() => void) | undefined;
}) {
  // The button shows just an icon, so this is both its tooltip and its accessible name; the role's
  // name tells the buttons of different cards apart.
  const deleteName = `Удалить роль «${role.name}»`;
  return (
    <div className="orvo-role-card">
      {/* The text is the control when the role may be edited; otherwise it is only read. */}
      {onTap ? (
        <button type="button" className="orvo-card-text orvo-card-button" onClick={onTap}>
          <RoleText role={role} label={label} />
        </button>
      ) : (
        <div className="orvo-card-text">
          <RoleText role={role} label={label} />
        </div>
      )}
      {onDelete && (
        <IonButton fill="clear" title={deleteName} aria-label={deleteName} onClick={onDelete}>
          <IonIcon slot="icon-only" aria-hidden="true" icon={trashOutline} />
        </IonButton>
      )}
    </div>
  );
}

/**
 * Uses spans displayed as blocks, not divs, because the text may sit inside a button, where HTML
 * allows only phrasing content.
 */
function RoleText({ role, label }: { role: CustomRole; label: string }) {
  return (
    <>
      <span className="orvo-card-title" style={{ display: 'block' }}>
        {role.name}
      </span>
      <span className="orvo-card-subtitle" style={{ display: 'block' }}>
        {label}
      </span>
    </>
  );
}

/** Creates or changes a role; closes with true once saved. */
function RoleSheet({
  close,
  existing,
  dictionary,
}: {
  close: Close<boolean>;
  /**
   * Null makes `save` create a role; otherwise it updates the one with this id.
   */
  existing: CustomRole | null;
  dictionary: readonly GrantablePermission[];
}) {
  const registry = useRegistry();
  const isMounted = useIsMounted();
  // Copied from the role once, when the sheet opens; typing changes this copy, and the role in the
  // list stays untouched until a reload.
  const [name, setName] = useState(existing?.name ?? '');
  // In the order ticked; codes the dictionary does not list stay in and go back as they were.
  const [codes, setCodes] = useState<readonly string[]>(existing?.permissions ?? []);
  // A second tap while the first request runs would make a second role.
  const { busy, error, setError, save: runSave } = useFormSave();

  // Adding checks for the code first, so a repeated change event cannot store it twice. A new code
  // goes to the end: ticking `c` in `[a, b]` gives `[a, b, c]`, and unticking then ticking `a`
  // moves it last.
  const toggle = (code: string, on: boolean) =>
    setCodes((now) =>
      on ? (now.includes(code) ? now : [...now, code]) : now.filter((c) => c !== code),
    );

  const save = () => {
    // The trimmed name is both what is checked and what is sent, so " Официант " is saved as
    // "Официант".
    const trimmed = name.trim();
    if (trimmed === '') {
      // Returns before `runSave`, so a blank name starts no request.
      setError('Укажите название');
      return;
    }
    // A refused request throws out of this callback before `close` is reached, so the sheet stays
    // open with what was typed, and the error is shown above the button.
    return runSave(async () => {
      // Both calls send the complete list of codes, including those that have no checkbox; leaving
      // them out would drop rights the user never saw.
      if (existing === null) await registry.shopsApi.staff.createRole(trimmed, codes);
      else await registry.shopsApi.staff.updateRole(existing.id, trimmed, codes);
      // The sheet may have been dismissed while the request was running, and then there is nothing
      // left to close.
      if (isMounted()) close(true);
    });
  };

  return (
    // The list of rights scrolls; the name stays reachable above it and "Сохранить" below it.
    <div className="orvo-sheet-body orvo-sheet-tall">
      <div className="orvo-sheet-scroll">
        <h2>{existing === null ? 'Новая роль' : 'Роль'}</h2>
        <div className="orvo-sheet-form">
          <TextField
            label="Название (напр. «Официант»)"
            autocapitalize="sentences"
            value={name}
            onText={setName}
          />
          <h3 className="orvo-sheet-heading">Права роли</h3>
          <div role="group" aria-label="Права роли">
            {dictionary.map((entry) => (
              <IonItem key={entry.code} lines="none" className="orvo-check-row">
                <IonCheckbox
                  labelPlacement="end"
                  justify="start"
                  checked={codes.includes(entry.code)}
                  onIonChange={(e) => toggle(entry.code, e.detail.checked)}
                >
                  {entry.description}
                </IonCheckbox>
              </IonItem>
            ))}
          </div>
        </div>
      </div>
      <div className="orvo-sheet-form orvo-sheet-footer">
        <FormError text={error} />
        <IonButton
          expand="block"
          disabled={busy}
          aria-label="Сохранить"
          onClick={() => void save()}
        >
          {busy ? <IonSpinner name="circular" /> : 'Сохранить'}
        </IonButton>
      </div>
    </div>
  );
}
