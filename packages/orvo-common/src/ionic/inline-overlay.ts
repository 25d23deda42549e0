// An Ionic overlay (modal, popover) declared in JSX and opened by its `isOpen` prop, for the
// signed-in screens: its Ionic module then travels with them instead of in the start-up chunk,
// where @ionic/react's own overlay components would put it.
//
// The host is portalled into ion-app, where Ionic would move it on presenting anyway, so Ionic
// never takes a node out from under React. Its contents sit in a wrapper Ionic recognises as
// already prepared, so it does not re-parent them either.
import {
  createElement,
  useEffect,
  useLayoutEffect,
  useRef,
  type ReactNode,
  type RefCallback,
} from 'react';
import { createPortal } from 'react-dom';

interface InlineOverlayProps {
  readonly isOpen?: boolean;
  readonly className?: string;
  readonly children?: ReactNode;
  readonly onDidDismiss?: (event: CustomEvent) => void;
  readonly onWillPresent?: (event: CustomEvent) => void;
  readonly [property: string]: unknown;
}

/** Set as properties; `isOpen` goes last, once everything it presents with is in place. */
function assignProperties(el: HTMLElement, props: InlineOverlayProps): void {
  const target = el as unknown as Record<string, unknown>;
  for (const [name, value] of Object.entries(props)) {
    if (name === 'children' || name === 'className' || name === 'isOpen') continue;
    if (name.startsWith('on') && typeof value === 'function') continue;
    if (target[name] !== value) target[name] = value;
  }
  const open = props.isOpen ?? false;
  if (target.isOpen !== open) target.isOpen = open;
}

/**
 * A React component for `tagName` that presents while `isOpen` is true and reports Ionic's
 * `willPresent` and `didDismiss` to `onWillPresent` and `onDidDismiss`.
 * `fullPage`: the contents fill the overlay, as a modal's page does.
 */
export function inlineOverlay<T>(
  tagName: string,
  defineCustomElement: () => void,
  fullPage: boolean,
): T {
  function InlineOverlay(props: InlineOverlayProps) {
    const host = useRef<HTMLElement | null>(null);
    const latest = useRef(props);
    latest.current = props;

    useLayoutEffect(() => {
      if (host.current) assignProperties(host.current, props);
    });

    useEffect(() => {
      const el = host.current;
      if (!el) return;
      const willPresent = (e: Event) => latest.current.onWillPresent?.(e as CustomEvent);
      const didDismiss = (e: Event) => latest.current.onDidDismiss?.(e as CustomEvent);
      el.addEventListener('willPresent', willPresent);
      el.addEventListener('didDismiss', didDismiss);
      return () => {
        el.removeEventListener('willPresent', willPresent);
        el.removeEventListener('didDismiss', didDismiss);
      };
    }, []);

    const attach: RefCallback<HTMLElement> = (el) => {
      host.current = el;
      // Ionic keeps its own classes on the host: ours are added to them, never written over.
      if (el && props.className) el.classList.add(...props.className.split(/\s+/).filter(Boolean));
    };
    defineCustomElement();
    const wrapper = createElement(
      'div',
      { className: fullPage ? 'ion-delegate-host ion-page' : 'ion-delegate-host' },
      props.children,
    );
    const overlay = createElement(tagName, { ref: attach }, wrapper);
    const root = document.querySelector('ion-app') ?? document.body;
    return createPortal(overlay, root);
  }
  InlineOverlay.displayName = tagName;
  return InlineOverlay as unknown as T;
}
