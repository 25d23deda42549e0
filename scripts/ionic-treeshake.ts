// Neither @ionic/core nor ionicons declares its modules free of side effects, so importing
// @ionic/react's index keeps every Ionic component it re-exports, used or not. Each component
// module only defines a custom element when its define function is called (which
// @ionic/react's wrappers do on first use), so one the app never imports can be dropped.
export const ionicSideEffects = [
  { test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/, sideEffects: false },
  { test: /[\\/]ionicons[\\/]components[\\/]ion-icon\.js$/, sideEffects: false },
];

// @ionic/react makes a few of its wrappers at load time with calls not marked pure, and one
// of them (ion-nav's) defines its element then and there: each keeps a component the app
// never draws. The definition is all such a call does beyond returning the wrapper, so an
// unused one may go.
export const ionicPureCalls = ['createReactComponent', 'createForwardRef'];
