import { chevronBack } from 'ionicons/icons';

/** The icons of the standard app bar buttons, the same on every screen. */
export const orvoActionIconTheme = {
  back: chevronBack,
} as const;
