import { chevronBack, close, menu } from 'ionicons/icons';

/** The icons of the standard app bar buttons, the same on every screen. */
export const orvoActionIconTheme = {
  back: chevronBack,
  close,
  drawer: menu,
  endDrawer: menu,
} as const;
