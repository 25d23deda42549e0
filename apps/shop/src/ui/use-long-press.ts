import { useEffect, useRef, type MouseEvent, type PointerEvent, type TouchEvent } from 'react';
import type { Cancel, Timers } from '@orvo/common/platform/time.ts';

/** How long a finger rests on a control before the press counts as long. */
export const LONG_PRESS_MS = 500;

/** How far a resting finger may drift, in px, before it counts as a scroll or a drag. */
export const LONG_PRESS_SLOP = 10;

export interface PressHandlers {
  onPointerDown(e: PointerEvent): void;
  onPointerMove(e: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onTouchEnd(e: TouchEvent): void;
  onClick(e: MouseEvent): void;
  onContextMenu(e: MouseEvent): void;
}

interface Hold {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  readonly cancel: Cancel;
}

/** False for a click of the keyboard or of the screen reader, which no finger made. */
function fromPointer(e: MouseEvent): boolean {
  const native = e.nativeEvent;
  return !(native instanceof globalThis.PointerEvent) || native.pointerType !== '';
}

/**
 * A tap and a long press on one control. A finger or a pen held still for `LONG_PRESS_MS`
 * gives the long press, and the click the browser would send on release is stopped (or
 * swallowed when it comes anyway), so the same press does not also count as a tap. The
 * context-menu event (a right click, the context-menu key, the system's own long press)
 * gives the long press too, once per press.
 * A mouse button held down is an ordinary click: a mouse has its right button for this.
 */
export function useLongPress(
  timers: Timers,
  { onTap, onLongPress }: { onTap: (() => void) | null; onLongPress: (() => void) | null },
): PressHandlers {
  const hold = useRef<Hold | null>(null);
  // Set when this press already gave its long press; cleared by the next press.
  const fired = useRef(false);

  const stop = () => {
    hold.current?.cancel();
    hold.current = null;
  };
  useEffect(() => stop, []);

  const longPress = () => {
    stop();
    fired.current = true;
    onLongPress?.();
  };

  return {
    onPointerDown(e) {
      stop();
      fired.current = false;
      if (onLongPress === null || e.pointerType === 'mouse' || !e.isPrimary) return;
      hold.current = {
        pointerId: e.pointerId,
        x: e.clientX,
        y: e.clientY,
        cancel: timers.setTimeout(longPress, LONG_PRESS_MS),
      };
    },
    onPointerMove(e) {
      const h = hold.current;
      if (h === null || e.pointerId !== h.pointerId) return;
      if (Math.hypot(e.clientX - h.x, e.clientY - h.y) > LONG_PRESS_SLOP) stop();
    },
    onPointerUp: stop,
    onPointerCancel: stop,
    // The surest way to keep the browser from a click on release, which might land on
    // whatever the long press has just opened under the finger.
    onTouchEnd(e) {
      if (fired.current) e.preventDefault();
    },
    onClick(e) {
      const swallow = fired.current && fromPointer(e);
      fired.current = false;
      if (swallow) {
        e.preventDefault();
        return;
      }
      onTap?.();
    },
    onContextMenu(e) {
      e.preventDefault();
      if (onLongPress === null) return;
      if (hold.current !== null) longPress();
      // Android sends it for a finger held still too, maybe after the hold has fired.
      else if (!(fired.current && fromPointer(e))) onLongPress();
    },
  };
}
