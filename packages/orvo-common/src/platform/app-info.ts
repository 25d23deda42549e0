/** The installed app's version as the user and support see it. */
export interface AppInfo {
  read(): Promise<{ readonly version: string; readonly build: string }>;
}

/** A web build knows what it was built as. */
export function fixedAppInfo(version: string, build: string): AppInfo {
  return { read: () => Promise.resolve({ version, build }) };
}
