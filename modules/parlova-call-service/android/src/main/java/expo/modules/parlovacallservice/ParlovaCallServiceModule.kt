package expo.modules.parlovacallservice

import android.app.Activity
import android.app.NotificationChannel
import android.app.NotificationManager
import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.media.projection.MediaProjectionManager
import android.net.Uri
import android.os.Build
import android.os.PowerManager
import android.provider.Settings
import androidx.core.content.ContextCompat
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The call's foreground services (screen capture, microphone), the battery-optimisation
 * request and the screen-capture consent. react-native-webrtc has no consent call of its
 * own; the consent given here is kept (ScreenCaptureGrant) and answers the one its
 * getDisplayMedia asks for when the call starts the capture.
 */
class ParlovaCallServiceModule : Module() {
  private var consentPromise: Promise? = null

  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("ParlovaCallService")

    Function("configure") { kind: String, options: ServiceOptions ->
      val serviceKind = ServiceKind.from(kind)
      val ctx = context
      val iconId = ctx.resources.getIdentifier(options.iconName, options.iconType, ctx.packageName)
      if (iconId == 0 || options.title.isEmpty()) {
        return@Function false
      }
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
        val channel = NotificationChannel(serviceKind.channelId, options.channelName, options.importance).apply {
          setShowBadge(options.showBadge)
          enableVibration(false)
        }
        val manager = ctx.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
        manager.createNotificationChannel(channel)
      }
      CallServiceRegistry.configure(
        serviceKind,
        ServiceSettings(options.title, options.text, options.importance, iconId, options.wifiLock)
      )
      true
    }

    // True when the app is exempt already or the system's request was shown.
    Function("requestIgnoreBatteryOptimizations") {
      val ctx = context
      val power = ctx.getSystemService(Context.POWER_SERVICE) as PowerManager
      if (power.isIgnoringBatteryOptimizations(ctx.packageName)) {
        return@Function true
      }
      val intent = Intent(Settings.ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, Uri.parse("package:${ctx.packageName}"))
      val activity = appContext.currentActivity
      try {
        if (activity != null) {
          activity.startActivity(intent)
        } else {
          ctx.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
        }
        true
      } catch (e: ActivityNotFoundException) {
        false
      }
    }

    AsyncFunction("start") { kind: String, promise: Promise ->
      val serviceKind = ServiceKind.from(kind)
      val ctx = context
      if (CallServiceRegistry.settingsOf(serviceKind) == null) {
        promise.reject("ERR_NOT_CONFIGURED", "The ${serviceKind.jsName} service is not configured.", null)
        return@AsyncFunction
      }
      CallServiceRegistry.awaitStart(serviceKind) { error ->
        if (error == null) {
          promise.resolve(true)
        } else {
          promise.reject("ERR_SERVICE_START", error.message, error)
        }
      }
      try {
        ContextCompat.startForegroundService(ctx, Intent(ctx, serviceKind.serviceClass))
      } catch (e: RuntimeException) {
        // ForegroundServiceStartNotAllowedException when the app is in the background.
        CallServiceRegistry.reportStart(serviceKind, e)
      }
    }

    AsyncFunction("stop") { kind: String ->
      val serviceKind = ServiceKind.from(kind)
      val ctx = context
      // Without its service the capture may not start (Android 14): drop the consent too.
      if (serviceKind == ServiceKind.SCREEN_CAPTURE) ScreenCaptureGrant.clear()
      ctx.stopService(Intent(ctx, serviceKind.serviceClass))
    }

    AsyncFunction("requestScreenCaptureConsent") { promise: Promise ->
      val activity = appContext.currentActivity
      if (activity == null) {
        promise.reject(Exceptions.MissingActivity())
        return@AsyncFunction
      }
      if (consentPromise != null) {
        promise.reject("ERR_CONSENT_PENDING", "A screen-capture consent is already being asked for.", null)
        return@AsyncFunction
      }
      val projection = activity.getSystemService(Context.MEDIA_PROJECTION_SERVICE) as MediaProjectionManager
      // A new consent replaces the old grant; cleared first, so MainActivity launches this one.
      ScreenCaptureGrant.clear()
      consentPromise = promise
      activity.runOnUiThread {
        try {
          activity.startActivityForResult(projection.createScreenCaptureIntent(), SCREEN_CAPTURE_REQUEST)
        } catch (e: ActivityNotFoundException) {
          consentPromise = null
          promise.reject("ERR_CONSENT_UNAVAILABLE", e.message, e)
        }
      }
    }

    OnActivityResult { _, payload ->
      if (payload.requestCode == SCREEN_CAPTURE_REQUEST) {
        val pending = consentPromise
        consentPromise = null
        val data = payload.data
        if (pending != null && payload.resultCode == Activity.RESULT_OK && data != null) {
          ScreenCaptureGrant.hold(data)
          pending.resolve(true)
        } else {
          pending?.resolve(false)
        }
      }
    }

    // An activity destroyed while the dialog showed never delivers its result.
    OnActivityDestroys {
      val pending = consentPromise
      consentPromise = null
      pending?.reject("ERR_CONSENT_INTERRUPTED", "The app closed while asking for screen capture.", null)
    }
  }

  companion object {
    // Above react-native-webrtc's random code (0 until Short.MAX_VALUE, and a stray result
    // there crashes it) and within the 16 bits that FragmentActivity accepts.
    private const val SCREEN_CAPTURE_REQUEST = 0xC4E1
  }
}
