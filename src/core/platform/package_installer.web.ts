import { PackageInstallerAdapter, type InstallerAnswer } from './package_installer_adapter';
import { browserDocuments } from './update_files.web';

export const BROWSER_INSTALLER_MESSAGE =
  'A browser cannot open the installer. The update was saved to your downloads; install it on your Android phone.';

/** A browser has no package installer: the file is handed to the browser as a download instead. */
export class DevicePackageInstaller extends PackageInstallerAdapter {
  async open(path: string): Promise<InstallerAnswer> {
    const blob = browserDocuments.get(path);
    if (!blob || typeof document === 'undefined') return { done: false, message: '' };
    const href = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = href;
    link.download = path.slice(path.lastIndexOf('/') + 1);
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The browser has taken its copy once the click is handled.
    setTimeout(() => URL.revokeObjectURL(href), 60_000);
    return { done: false, message: BROWSER_INSTALLER_MESSAGE };
  }
}
