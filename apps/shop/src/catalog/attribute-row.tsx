import { IonButton, IonIcon } from '../ui/ionic.ts';
import { ellipsisVertical } from 'ionicons/icons';
import { memo } from 'react';
import { INDENT, sameGuides, type Guide } from './attribute-tree.ts';
import { useRegistry } from '../app/registry-context.tsx';
import { useLongPress } from '../ui/use-long-press.ts';
import './product-attributes.css';

/** The tooltip and the accessible name of every row's menu button. */
export const ROW_MENU = 'Действия с атрибутом';

/**
 * One attribute of the tree: a tap edits it; a finger held on it, a right click, or its
 * «⋮» button opens its actions. Without the right to edit it reacts to nothing.
 */
export function AttrRow({
  title,
  subtitle,
  depth,
  guides,
  onTap,
  onLongPress,
}: {
  title: string;
  subtitle: string;
  depth: number;
  guides: readonly Guide[];
  onTap: (() => void) | null;
  onLongPress: (() => void) | null;
}) {
  const registry = useRegistry();
  const press = useLongPress(registry.platform.timers, { onTap, onLongPress });
  const editable = onTap !== null;
  return (
    <div role="listitem" className="orvo-attr-item">
      <button
        type="button"
        className="orvo-attr-row"
        data-editable={editable}
        disabled={!editable}
        style={{ paddingLeft: INDENT * (depth + 1) }}
        {...press}
      >
        <GuideLines guides={guides} />
        <span className="orvo-row-title">{title}</span>
        <span className="orvo-small">{subtitle}</span>
      </button>
      {onLongPress && (
        <IonButton
          fill="clear"
          color="medium"
          className="orvo-attr-menu"
          title={ROW_MENU}
          aria-label={ROW_MENU}
          onClick={onLongPress}
        >
          <IonIcon slot="icon-only" aria-hidden="true" icon={ellipsisVertical} />
        </IonButton>
      )}
    </div>
  );
}

/**
 * One row's guides: a 1 px line at each `x`, from the top (8 px lower when inset) to the
 * bottom (8 px higher when inset); over a subtree the pieces meet into one line. Redrawn
 * only when the guides differ.
 */
export const GuideLines = memo(
  function GuideLines({ guides }: { guides: readonly Guide[] }) {
    if (guides.length === 0) return null;
    return (
      <span className="orvo-guides" aria-hidden="true" data-testid="guides">
        {guides.map((g) => (
          <span
            key={g.x}
            data-guide={g.x}
            style={{
              position: 'absolute',
              left: g.x,
              width: 1,
              top: g.insetTop ? 8 : 0,
              bottom: g.insetBottom ? 8 : 0,
              background: g.color,
            }}
          />
        ))}
      </span>
    );
  },
  (a, b) => sameGuides(a.guides, b.guides),
);
