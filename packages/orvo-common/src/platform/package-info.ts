/** The installed app's package information. */
export interface PackageInfo {
  /** The build number as the platform states it (text: it may not be an integer). */
  build(): Promise<string>;
}

/** A web build has no package: its build number is fixed when it is built. */
export function fixedPackageInfo(build: string): PackageInfo {
  return { build: () => Promise.resolve(build) };
}
