import type { CSSProperties } from 'react';
import './busy-ring.css';

/** A turning ring for the screens drawn before the signed-in part has loaded. */
export function BusyRing({ size = 28, style }: { size?: number; style?: CSSProperties }) {
  return (
    <span
      className="orvo-busy-ring"
      aria-hidden="true"
      style={{ width: size, height: size, ...style }}
    />
  );
}
