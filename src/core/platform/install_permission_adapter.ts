export type InstallPermissionAnswer = 'granted' | 'denied' | 'permanentlyDenied';

/** The permission to install packages, which the self-update needs. */
export abstract class InstallPermissionAdapter {
  abstract isGranted(): Promise<boolean>;
  /** Asks the user; resolves once they have answered. */
  abstract request(): Promise<InstallPermissionAnswer>;
  /** Opens this app's page in the system settings; resolves when the user comes back. */
  abstract openAppSettings(): Promise<void>;
}
