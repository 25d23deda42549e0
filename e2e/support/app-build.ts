import { appBuildStaleness, runAppBuild } from '../../scripts/app-build.ts';

export { repoRoot } from '../../scripts/app-build.ts';

/** Builds the web app when there is no build or a source is newer than it. */
export function ensureAppBuilt(): void {
  if (appBuildStaleness() === null) return;
  // Without an API address the build talks to the origin that serves it: the demo back end.
  const env = { ...process.env };
  delete env.VITE_API_BASE_URL;
  // The tests' back ends announce builds above the default build number, 1.
  delete env.VITE_APP_BUILD;
  const result = runAppBuild(env);
  if (result.status !== 0) throw new Error('The web app did not build; see the output above.');
}
