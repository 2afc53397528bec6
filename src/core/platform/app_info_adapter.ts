export abstract class AppInfoAdapter {
  /** The installed version name, e.g. 1.0.3. */
  abstract versionName(): Promise<string>;
}
