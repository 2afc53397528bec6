package expo.modules.installpermission

import android.os.Build
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Android grants "install unknown apps" per app in the system settings, with no runtime dialog;
 * the only way to learn the current answer is PackageManager.canRequestPackageInstalls().
 * Opening the settings page is left to the intent launcher, which also waits for the user's return.
 */
class InstallPermissionModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("InstallPermission")

    Function("canRequestPackageInstalls") {
      // Before Android 8 the switch is device-wide and the installer itself asks for it.
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {
        return@Function true
      }
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      context.packageManager.canRequestPackageInstalls()
    }
  }
}
