package quorvane.appexit

import android.os.Process
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlin.system.exitProcess

// Ends the app: React Native's own exit only runs the activity's back action, which in the
// generated activity moves the task to the background, so the app came back as it was left.
class AppExitModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("AppExit")

    // On the main thread, so the window and its task are gone from the recent apps before the
    // process ends.
    AsyncFunction("exitApp") {
      appContext.currentActivity?.finishAndRemoveTask()
      endProcess()
    }.runOnQueue(Queues.MAIN)
  }

  private fun endProcess(): Unit {
    Process.killProcess(Process.myPid())
    exitProcess(0)
  }
}
