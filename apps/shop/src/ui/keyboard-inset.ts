import { useEffect, useState } from 'react';

/**
 * The on-screen keyboard's height in pixels, 0 while it is closed. Ionic reports it on the
 * window from the keyboard plugin on a phone, or from the visual viewport in a browser.
 */
export function useKeyboardHeight(target: Window = window): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = (e: Event) => {
      const h = (e as CustomEvent<{ keyboardHeight?: number }>).detail?.keyboardHeight;
      setHeight(typeof h === 'number' && h > 0 ? h : 0);
    };
    const hidden = () => setHeight(0);
    target.addEventListener('ionKeyboardDidShow', shown);
    target.addEventListener('ionKeyboardDidHide', hidden);
    return () => {
      target.removeEventListener('ionKeyboardDidShow', shown);
      target.removeEventListener('ionKeyboardDidHide', hidden);
    };
  }, [target]);
  return height;
}
