package expo.modules.parlovacallservice

import android.app.PendingIntent
import android.app.Service
import android.content.Context
import android.content.Intent
import android.net.wifi.WifiManager
import android.os.IBinder
import android.os.PowerManager
import android.util.Log
import androidx.core.app.NotificationCompat
import androidx.core.app.ServiceCompat

/**
 * A foreground service that only holds the process up while a call runs: a notification,
 * a partial wake lock (the CPU keeps running with the screen off) and, when configured,
 * a Wi-Fi lock (the radio stays awake for the media path).
 */
abstract class CallForegroundService : Service() {
  abstract val kind: ServiceKind

  private var wakeLock: PowerManager.WakeLock? = null
  private var wifiLock: WifiManager.WifiLock? = null

  override fun onBind(intent: Intent?): IBinder? = null

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    val settings = CallServiceRegistry.settingsOf(kind)
    if (settings == null) {
      CallServiceRegistry.reportStart(kind, IllegalStateException("The ${kind.jsName} service is not configured."))
      stopSelf()
      return START_NOT_STICKY
    }
    try {
      ServiceCompat.startForeground(this, kind.notificationId, buildNotification(settings), kind.foregroundServiceType)
    } catch (e: Exception) {
      // Android 14 refuses a media-projection service before the consent, and a
      // microphone service without RECORD_AUDIO or from the background.
      Log.w(TAG, "startForeground failed for ${kind.jsName}", e)
      CallServiceRegistry.reportStart(kind, e)
      stopSelf()
      return START_NOT_STICKY
    }
    acquireLocks(settings)
    CallServiceRegistry.reportStart(kind, null)
    return START_NOT_STICKY
  }

  override fun onDestroy() {
    releaseLocks()
    super.onDestroy()
  }

  private fun buildNotification(settings: ServiceSettings) =
    NotificationCompat.Builder(this, kind.channelId)
      .setContentTitle(settings.title)
      .setContentText(settings.text)
      .setSmallIcon(settings.iconId)
      .setOngoing(true)
      .setOnlyAlertOnce(true)
      .setCategory(NotificationCompat.CATEGORY_SERVICE)
      .setPriority(priorityOf(settings.importance))
      .setForegroundServiceBehavior(NotificationCompat.FOREGROUND_SERVICE_IMMEDIATE)
      .apply { launchIntent()?.let { setContentIntent(it) } }
      .build()

  private fun launchIntent(): PendingIntent? {
    val intent = packageManager.getLaunchIntentForPackage(packageName) ?: return null
    intent.flags = Intent.FLAG_ACTIVITY_SINGLE_TOP or Intent.FLAG_ACTIVITY_CLEAR_TOP
    return PendingIntent.getActivity(this, kind.notificationId, intent, PendingIntent.FLAG_IMMUTABLE)
  }

  @Suppress("DEPRECATION")
  private fun acquireLocks(settings: ServiceSettings) {
    if (wakeLock == null) {
      val power = getSystemService(Context.POWER_SERVICE) as PowerManager
      wakeLock = power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "Parlova:${kind.jsName}").apply {
        setReferenceCounted(false)
        acquire()
      }
    }
    if (settings.wifiLock && wifiLock == null) {
      val wifi = applicationContext.getSystemService(Context.WIFI_SERVICE) as WifiManager
      wifiLock = wifi.createWifiLock(WifiManager.WIFI_MODE_FULL_HIGH_PERF, "Parlova:${kind.jsName}").apply {
        setReferenceCounted(false)
        acquire()
      }
    }
  }

  private fun releaseLocks() {
    wakeLock?.let { if (it.isHeld) it.release() }
    wakeLock = null
    wifiLock?.let { if (it.isHeld) it.release() }
    wifiLock = null
  }

  companion object {
    private const val TAG = "ParlovaCallService"

    /** NotificationCompat priority for Android 7 and older, which have no channels. */
    fun priorityOf(importance: Int): Int = when {
      importance <= 1 -> NotificationCompat.PRIORITY_MIN
      importance == 2 -> NotificationCompat.PRIORITY_LOW
      importance == 3 -> NotificationCompat.PRIORITY_DEFAULT
      importance == 4 -> NotificationCompat.PRIORITY_HIGH
      else -> NotificationCompat.PRIORITY_MAX
    }
  }
}

/** Declared with foregroundServiceType="mediaProjection". */
class ScreenCaptureService : CallForegroundService() {
  override val kind = ServiceKind.SCREEN_CAPTURE
}

/** Declared with foregroundServiceType="microphone". */
class MicrophoneService : CallForegroundService() {
  override val kind = ServiceKind.MICROPHONE
}
