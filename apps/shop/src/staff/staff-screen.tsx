/*
 * Shows a company's staff as a virtualised list of cards and runs the changes made to them.
 * useLoad calls fetchLists, and the resulting staff, shops and roles feed the cards, the member
 * sheet and the creation dialog. A tap on a card opens the sheet, whose actions go back through
 * perform: call the API, close the sheet, load again. Nothing is patched locally, so what is shown
 * after a change comes from the server. The user's rights decide which controls are drawn, and the
 * naming helpers give cards and sheets the same fallbacks.
 */
import { IonButton, IonFab, IonIcon, IonItem, IonLabel, IonList } from '../ui/ionic.ts';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  chevronForward,
  idCardOutline,
  lockClosedOutline,
  lockOpenOutline,
  personAddOutline,
  personRemoveOutline,
  shieldCheckmarkOutline,
  swapHorizontalOutline,
} from 'ionicons/icons';
import { useRef, useState, type ReactNode } from 'react';
import { errorMessage } from '@orvo/common/net-errors.ts';
import { MIN_PASSWORD_LENGTH } from '@orvo/common/password-rules.ts';
import { Permission } from '@orvo/common/permissions.ts';
import { useIsMounted } from '@orvo/common/state/use-is-mounted.ts';
import type { ShopsApi } from '../app/api/shops-api.ts';
import type { Shop } from '../shops/index.ts';
import type { CustomRole, StaffMember } from './staff.ts';
import type { Close } from '../ui/navigation/navigation-controller.ts';
import { useNavigator } from '../ui/navigation/navigation.tsx';
import { useRegistry } from '../app/registry-context.tsx';
import { useCan } from '../session/index.ts';
import { pick } from '../ui/choice-dialog.tsx';
import { confirmDialog } from '../ui/confirm-dialog.tsx';
import { FormDialog } from '../ui/form-dialog.tsx';
import { FormError } from '../ui/form-error.tsx';
import { FailedStub, OfflineStub } from '../ui/offline-stub.tsx';
import { NamedSelect } from '../ui/ru-controls.tsx';
import { Screen } from '../ui/screen.tsx';
import { useFormSave } from '../ui/use-form-save.ts';
import { useLoad } from '../ui/use-load.ts';
import { RolesScreen } from './roles-screen.tsx';
import { TextField } from '../ui/text-field.tsx';
import { LoadingView } from '../ui/loading-view.tsx';
import '../ui/shared-markup.css';
import '../ui/dialog.css';
import './people.css';

/**
 * A first guess in pixels for rows not yet measured; the real height replaces it once a row is
 * rendered. 100 unmeasured members make the list about 7200 px tall.
 */
const CARD_HEIGHT = 72;

/**
 * Splits text into characters as a reader sees them. Indexing a string would cut a flag, which is
 * two code points and four UTF-16 units, into a broken half.
 */
const graphemes = new Intl.Segmenter('ru', { granularity: 'grapheme' });

/**
 * Written as a type guard, so callers get a plain string after the check. Text made only of spaces
 * does not count as filled.
 */
const filled = (text: string | null): text is string => text !== null && text.trim() !== '';

/** The display name, else the e-mail; a blank one counts as none, so no card is untitled. */
export function shownName(member: StaffMember): string {
  if (filled(member.displayName)) return member.displayName;
  if (filled(member.email)) return member.email;
  return 'Сотрудник';
}

/** The first character as the reader sees it ("й" of two code points, a flag) in upper case. */
export function avatarLetter(member: StaffMember): string {
  const source = [member.displayName, member.email].find(filled)?.trim();
  if (source === undefined) return '?';
  const first = graphemes.segment(source)[Symbol.iterator]().next();
  return first.done === true ? '?' : first.value.segment.toLocaleUpperCase('ru');
}

export function shopName(shops: readonly Shop[], id: string): string {
  // An id missing from the list gives a generic word, so the subtitle never shows a raw id or a
  // gap.
  return shops.find((s) => s.id === id)?.name ?? 'магазин';
}

export function roleName(roles: readonly CustomRole[], id: string | null): string {
  // No role and a role id that is not in the list read the same. The second also happens when the
  // roles could not be loaded.
  return (id === null ? undefined : roles.find((r) => r.id === id)?.name) ?? 'без роли';
}

export function staffSubtitle(
  member: StaffMember,
  shops: readonly Shop[],
  roles: readonly CustomRole[],
): string {
  // The order is fixed: shop, role, then the sign-in state only when it is off, as in "Тверская ·
  // Кассир · отключён".
  const parts = [shopName(shops, member.shopId), roleName(roles, member.roleId)];
  if (member.disabled) parts.push('отключён');
  return parts.join(' · ');
}

interface StaffLists {
  readonly staff: readonly StaffMember[];
  readonly shops: readonly Shop[];
  readonly roles: readonly CustomRole[];
}

/**
 * One shared object, so useLoad gets the same reference on each render.
 */
const emptyLists: StaffLists = { staff: [], shops: [], roles: [] };

async function fetchLists(api: ShopsApi): Promise<StaffLists> {
  // The requests run one after another. If staff or shops fail, the whole load rejects and the
  // later requests are not sent; only the roles may fail quietly.
  const staff = await api.staff.staff();
  const shops = await api.shops.shops();
  // Without the roles the list still shows; every member then reads "без роли".
  const roles = await api.staff.roles().catch(() => []);
  return { staff, shops, roles };
}

/** The company's staff with shop, role and sign-in state; new members; per-member changes. */
export function StaffScreen() {
  const registry = useRegistry();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const { data: lists, loading, offline, error, reload } = useLoad(fetchLists, emptyLists);

  const snack = (text: string) => {
    // Answers can arrive after the user has left the screen, and a message about it would then
    // appear over something unrelated.
    if (isMounted()) registry.messageBar.show(text);
  };

  const create = async () => {
    // The dialog preselects the first shop and the first role, so both lists must have an entry
    // before it opens. Shops are checked first, and only one message is shown at a time.
    if (lists.shops.length === 0) return snack('Сначала создайте магазин.');
    if (lists.roles.length === 0) return snack('Сначала создайте роль (кнопка «Роли» в шапке).');
    const created = await navigator.showDialog<boolean>((close) => (
      <CreateStaffDialog close={close} shops={lists.shops} roles={lists.roles} />
    ));
    // Cancelling closes the dialog with false, and any result other than true means no account was
    // created, so the list is left as it is.
    if (created === true && isMounted()) reload();
  };

  /** One member action: on success the sheet closes and the list loads again. */
  const perform = async (call: (api: ShopsApi) => Promise<void>, closeSheet: Close<never>) => {
    try {
      // On failure the method returns before closeSheet, so the sheet stays open with the reason
      // in the message bar and the user can try again.
      await call(registry.shopsApi);
    } catch (failure) {
      snack(errorMessage(failure));
      return;
    }
    // The sheet is closed even if this screen is already gone; only the reload depends on the
    // screen still being mounted.
    closeSheet();
    if (isMounted()) reload();
  };

  const openMember = (member: StaffMember) => {
    // The sheet keeps the shops and roles of the moment it was opened. A later load does not
    // change its choices.
    const { shops, roles } = lists;
    void navigator.showBottomSheet<never>((close) => (
      <MemberSheet
        member={member}
        shops={shops}
        roles={roles}
        onAction={(call) => perform(call, close)}
      />
    ));
  };

  const openRoles = async () => {
    // Roles may be added, renamed or removed there, and both the subtitles and the role picker use
    // their names, so the lists are loaded again on return.
    await navigator.push(<RolesScreen />);
    if (isMounted()) reload();
  };

  // Passed on as the presence of onTap: without this right a card gets no handler and is drawn as
  // plain text.
  const canUpdate = useCan(Permission.staffUpdate);
  const canSeeRoles = useCan(Permission.roleRead);
  const canCreate = useCan(Permission.staffCreate);
  return (
    <Screen
      title="Персонал"
      body="fixed"
      actions={
        canSeeRoles && (
          <IonButton title="Роли" aria-label="Роли" onClick={() => void openRoles()}>
            <IonIcon slot="icon-only" aria-hidden="true" icon={shieldCheckmarkOutline} />
          </IonButton>
        )
      }
    >
      {loading ? (
        <LoadingView />
      ) : (
        <PeopleList
          count={lists.staff.length}
          itemKey={(i) => lists.staff[i]?.id ?? i}
          lead={
            <>
              {lists.staff.length === 0 && error !== null ? (
                <FailedStub text={error} onRetry={() => reload()} />
              ) : (
                <FormError text={error} className="orvo-people-lead" />
              )}
              {lists.staff.length === 0 &&
                error === null &&
                (offline ? (
                  <OfflineStub onRetry={() => reload()} />
                ) : (
                  <div className="orvo-centered">
                    Сотрудников нет. Создайте роль, затем сотрудника.
                  </div>
                ))}
            </>
          }
          renderItem={(i) => {
            // The index comes from the virtualiser, and an index without a member draws nothing
            // instead of failing.
            const member = lists.staff[i];
            return member ? (
              <MemberCard
                member={member}
                subtitle={staffSubtitle(member, lists.shops, lists.roles)}
                onTap={canUpdate ? openMember : undefined}
              />
            ) : null;
          }}
        />
      )}
      {canCreate && (
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonButton className="orvo-extended-fab" onClick={() => void create()}>
            <IonIcon slot="start" icon={personAddOutline} aria-hidden="true" />
            Сотрудник
          </IonButton>
        </IonFab>
      )}
    </Screen>
  );
}

/**
 * A scrolling list whose rows past the viewport (and a small margin) are not rendered: a
 * company may have hundreds of members. `lead` comes first and is never virtualised away
 * while in view.
 */
export function PeopleList({
  count,
  itemKey,
  lead,
  renderItem,
}: {
  /**
   * Counts the items only. The lead is added inside as one more row, and both callbacks below
   * receive indexes that start at 0 for the first item.
   */
  count: number;
  itemKey: (index: number) => string | number;
  lead: ReactNode;
  renderItem: (index: number) => ReactNode;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualiser is read in render by design
  const virtualizer = useVirtualizer({
    count: count + 1,
    getScrollElement: () => scrollRef.current,
    // The lead is often empty and has no typical height, so it starts at 0 and grows when
    // measured. Guessing a card's height would push the first card down for a moment.
    estimateSize: (index) => (index === 0 ? 0 : CARD_HEIGHT),
    // Row 0 is the lead and row n is item n - 1, so two members make rows 0, 1 and 2. Keys by
    // member id keep a measured height with its member when a reload changes the order.
    getItemKey: (index) => (index === 0 ? '#lead' : itemKey(index - 1)),
    overscan: 4,
  });
  // Must come after the virtualiser, since React needs the same hooks on each render. With no
  // items the lead is laid out normally, without absolute heights.
  if (count === 0) return <div className="orvo-people-scroll">{lead}</div>;
  return (
    <div ref={scrollRef} className="orvo-people-scroll">
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }} role="list">
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            ref={virtualizer.measureElement}
            data-index={row.index}
            className="orvo-people-row"
            role={row.index === 0 ? 'presentation' : 'listitem'}
            style={{ transform: `translateY(${row.start}px)` }}
          >
            {row.index === 0 ? lead : renderItem(row.index - 1)}
          </div>
        ))}
      </div>
    </div>
  );
}

function MemberCard({
  member,
  subtitle,
  onTap,
}: {
  member: StaffMember;
  subtitle: string;
  /**
   * Undefined makes the card read-only: the same body goes into a div instead of a button, so it
   * cannot be focused or announced as a control.
   */
  onTap: ((member: StaffMember) => void) | undefined;
}) {
  const body = (
    <>
      <span className="orvo-avatar" aria-hidden="true">
        {avatarLetter(member)}
      </span>
      <span className="orvo-card-text">
        <span className="orvo-card-title" style={{ display: 'block' }}>
          {shownName(member)}
        </span>
        <span className="orvo-card-subtitle" style={{ display: 'block' }}>
          {subtitle}
        </span>
      </span>
      <IonIcon className="orvo-card-chevron" icon={chevronForward} aria-hidden="true" />
    </>
  );
  // Without the right to change members the card is only read, not a control.
  return onTap ? (
    <button type="button" className="orvo-person-card" onClick={() => onTap(member)}>
      {body}
    </button>
  ) : (
    <div className="orvo-person-card" data-testid="staff-card">
      {body}
    </div>
  );
}

function MemberSheet({
  member,
  shops,
  roles,
  onAction,
}: {
  member: StaffMember;
  shops: readonly Shop[];
  roles: readonly CustomRole[];
  /**
   * Receives the API call as a function and does not run it here. The caller runs it, so errors,
   * closing and reloading are handled in one place for all the actions.
   */
  onAction: (call: (api: ShopsApi) => Promise<void>) => Promise<void>;
}) {
  const navigator = useNavigator();

  const transfer = async () => {
    const options = shops.map((s) => ({ key: s.id, label: s.name }));
    const shopId = await pick(navigator, 'Магазин', options, member.shopId);
    // Undefined means the picker was dismissed. Choosing the current shop is still sent, and only
    // the shop goes into the update, so the role and sign-in state are left out of the request.
    if (shopId !== undefined) await onAction((api) => api.staff.updateStaff(member.id, { shopId }));
  };

  const changeRole = async () => {
    const options = roles.map((r) => ({ key: r.id, label: r.name }));
    const roleId = await pick(navigator, 'Роль', options, member.roleId);
    if (roleId !== undefined) await onAction((api) => api.staff.updateStaff(member.id, { roleId }));
  };

  // The new value is the opposite of what the member had when the sheet opened, which matches the
  // label shown for it.
  const toggleSignIn = () =>
    onAction((api) => api.staff.updateStaff(member.id, { disabled: !member.disabled }));

  const dismiss = async () => {
    // The one action that asks first, as it deletes the member. Without a clear yes no request is
    // made.
    const sure = await confirmDialog(navigator, {
      title: 'Уволить сотрудника?',
      text: 'Вход будет закрыт, роли будут сняты.',
      confirmLabel: 'Уволить',
    });
    if (sure) await onAction((api) => api.staff.deleteStaff(member.id));
  };

  // The label also serves as the React key below, so no two entries may share one. Only one of the
  // two sign-in entries is present at a time.
  const actions: { icon: string; label: string; run: () => Promise<void> }[] = [
    { icon: swapHorizontalOutline, label: 'Перевести в другой магазин', run: transfer },
    { icon: idCardOutline, label: 'Сменить роль', run: changeRole },
    member.disabled
      ? { icon: lockOpenOutline, label: 'Включить вход', run: toggleSignIn }
      : { icon: lockClosedOutline, label: 'Отключить вход', run: toggleSignIn },
    { icon: personRemoveOutline, label: 'Уволить', run: dismiss },
  ];

  return (
    <div className="orvo-sheet-body">
      <h2>{shownName(member)}</h2>
      <p className="orvo-sheet-subtitle">
        {[member.email ?? '', shopName(shops, member.shopId), roleName(roles, member.roleId)].join(
          ' · ',
        )}
      </p>
      <IonList>
        {actions.map((action) => (
          <IonItem
            key={action.label}
            button
            detail={false}
            lines="none"
            onClick={() => void action.run()}
          >
            <IonIcon slot="start" icon={action.icon} aria-hidden="true" />
            <IonLabel>{action.label}</IonLabel>
          </IonItem>
        ))}
      </IonList>
    </div>
  );
}

/** "Новый сотрудник": closes with true once the account exists; failures keep what was typed. */
function CreateStaffDialog({
  close,
  shops,
  roles,
}: {
  /**
   * True tells the screen to load the list again; cancelling passes false.
   */
  close: Close<boolean>;
  shops: readonly Shop[];
  roles: readonly CustomRole[];
}) {
  const registry = useRegistry();
  const isMounted = useIsMounted();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Read once when the dialog mounts. The caller opens it only with at least one shop and one
  // role, so the empty fallback just satisfies the type.
  const [shopId, setShopId] = useState(shops[0]?.id ?? '');
  const [roleId, setRoleId] = useState(roles[0]?.id ?? '');
  // A second tap while the first request runs would make a second account.
  const { busy, error, save } = useFormSave();

  const submit = () =>
    save(async () => {
      // A name of spaces is sent as null, so the new card shows the e-mail. The e-mail is trimmed
      // as well, but the password is sent exactly as typed, since spaces can be part of it.
      const trimmed = name.trim();
      // Nothing is checked here: the back end's refusal says what is wrong.
      await registry.shopsApi.staff.createStaff({
        displayName: trimmed === '' ? null : trimmed,
        email: email.trim(),
        password,
        roleId,
        shopId,
      });
      // Reached only when the request succeeded: a refusal throws above, so the dialog stays open
      // with its fields. The dialog may also be gone before the answer comes, hence the check.
      if (isMounted()) close(true);
    });

  return (
    <FormDialog
      title="Новый сотрудник"
      bodyClassName="orvo-staff-dialog"
      submitLabel="Создать"
      lock="submit"
      busy={busy}
      error={error}
      onSubmit={() => void submit()}
      onCancel={() => close(false)}
    >
      <TextField label="Имя" autocapitalize="words" value={name} onText={setName} />
      <TextField
        label="Почта (вход)"
        type="text"
        inputmode="email"
        autocapitalize="off"
        spellcheck={false}
        autocomplete="off"
        value={email}
        onText={setEmail}
      />
      <TextField
        label={`Пароль (не короче ${MIN_PASSWORD_LENGTH} символов)`}
        type="password"
        autocomplete="new-password"
        value={password}
        onText={setPassword}
      />
      <NamedSelect label="Магазин" value={shopId} items={shops} onChange={setShopId} />
      <NamedSelect label="Роль" value={roleId} items={roles} onChange={setRoleId} />
    </FormDialog>
  );
}
