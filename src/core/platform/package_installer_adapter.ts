export type InstallerAnswer = { done: true } | { done: false; message: string };

/** The system installer the self-update hands its package to. */
export abstract class PackageInstallerAdapter {
  /** Hands the file to the system under `type`. */
  abstract open(path: string, type: string): Promise<InstallerAnswer>;
}
