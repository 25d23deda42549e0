// Neither @ionic/core nor ionicons declares its modules free of side effects, so importing
// @ionic/react's index keeps every Ionic component it re-exports, used or not. Each component
// module only defines a custom element when its define function is called (which
// @ionic/react's wrappers do on first use), so one the app never imports can be dropped.
export const ionicSideEffects = [
  { test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/, sideEffects: false },
  { test: /[\\/]ionicons[\\/]components[\\/]ion-icon\.js$/, sideEffects: false },
];
