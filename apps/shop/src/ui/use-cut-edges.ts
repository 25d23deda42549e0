import { useEffect, type RefObject } from 'react';

/**
 * Marks a sideways-scrolling row where it cuts its content (`data-cut="start"`, `"end"` or
 * `"both"`), so its stylesheet can fade that edge: a chip cut in half with no sign that the row
 * scrolls reads as a label that ends there.
 */
export function useCutEdges(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const mark = () => {
      const start = el.scrollLeft > 1;
      const end = el.scrollLeft + el.clientWidth < el.scrollWidth - 1;
      const cut = start && end ? 'both' : start ? 'start' : end ? 'end' : null;
      if (cut === null) el.removeAttribute('data-cut');
      else if (el.getAttribute('data-cut') !== cut) el.setAttribute('data-cut', cut);
    };
    mark();
    el.addEventListener('scroll', mark, { passive: true });
    const resized = new ResizeObserver(mark);
    resized.observe(el);
    // Counts in the labels change the row's width without resizing the row itself.
    const changed = new MutationObserver(mark);
    changed.observe(el, { subtree: true, characterData: true, childList: true });
    return () => {
      el.removeEventListener('scroll', mark);
      resized.disconnect();
      changed.disconnect();
    };
  }, [ref]);
}
