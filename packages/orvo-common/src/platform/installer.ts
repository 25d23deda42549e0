/** What the installer opener said about a package file. */
export type InstallerOutcome =
  { readonly opened: true } | { readonly opened: false; readonly message: string };

/**
 * Hands a downloaded package (a name in the temporary files) to the system installer.
 * Reports the opener's refusal as an outcome; throws when the opener itself could not run.
 */
export interface Installer {
  open(name: string): Promise<InstallerOutcome>;
}
