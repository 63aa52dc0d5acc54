package expo.modules.parlovacallservice

import android.app.Service
import android.content.pm.ServiceInfo
import android.os.Build

/** The two foreground services of a call, each with its own notification and type. */
enum class ServiceKind(
  val jsName: String,
  val channelId: String,
  val notificationId: Int,
  val serviceClass: Class<out Service>
) {
  SCREEN_CAPTURE("screenCapture", "parlova_screen_capture", 4101, ScreenCaptureService::class.java),
  MICROPHONE("microphone", "parlova_call", 4102, MicrophoneService::class.java);

  /** The type passed to startForeground; it must match the manifest declaration. */
  val foregroundServiceType: Int
    get() = when (this) {
      SCREEN_CAPTURE ->
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) ServiceInfo.FOREGROUND_SERVICE_TYPE_MEDIA_PROJECTION else 0
      MICROPHONE ->
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) ServiceInfo.FOREGROUND_SERVICE_TYPE_MICROPHONE else 0
    }

  companion object {
    fun from(name: String): ServiceKind =
      values().firstOrNull { it.jsName == name }
        ?: throw IllegalArgumentException("Unknown call service: $name")
  }
}
