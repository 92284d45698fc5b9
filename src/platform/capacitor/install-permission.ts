/** The app's own native plugin (android/app/src/main/java/…/InstallPermissionPlugin.java). */
export interface InstallPermissionPlugin {
  /** Whether this app may hand packages to the system installer. */
  status(): Promise<{ granted: boolean }>;
  /** Opens the system page where the person allows it; answers once they return. */
  request(): Promise<{ granted: boolean }>;
}

export const INSTALL_PERMISSION_PLUGIN = 'InstallPermission';
