// The unit and component tests run with the signed-in part of the app already loaded, as it is
// wherever a signed-in screen shows. Its late arrival in the built app is the end-to-end
// tests' to cover.
import '../app/signed-in-registry.ts';
