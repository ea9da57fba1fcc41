package fr.velmaro.exit

import android.os.Handler
import android.os.Looper
import android.os.Process
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class VelmaroExitModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("VelmaroExit")

    // Ends the app for real. Leaving the screen is not enough: Android keeps a finished app's
    // process, and the JavaScript runtime in it, for a later start, which would carry this run's
    // state (the link's address, the schedules) into the next one.
    Function("exitApp") {
      val activity = appContext.currentActivity
      val main = Handler(Looper.getMainLooper())
      main.post {
        // Off the screen and out of the recent apps.
        activity?.finishAndRemoveTask()
        main.post { Process.killProcess(Process.myPid()) }
      }
    }
  }
}
