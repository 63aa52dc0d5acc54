package expo.modules.parlovacallservice

import android.app.Activity
import android.content.Context
import android.content.Intent
import android.media.projection.MediaProjectionManager

/**
 * The screen-capture consent that the start flow obtained, kept for the call's capture.
 * react-native-webrtc's getDisplayMedia launches the consent intent every time; the
 * app's MainActivity (plugins/with_screen_capture_grant.js) hands it this grant instead,
 * so the participant is asked once. A grant serves one capture only: it is taken once.
 */
object ScreenCaptureGrant {
  private var granted: Intent? = null

  @Synchronized
  fun hold(data: Intent) {
    granted = data
  }

  @Synchronized
  fun clear() {
    granted = null
  }

  /** The held grant when [intent] asks for screen-capture consent, else null (launch it). */
  @Synchronized
  fun takeFor(activity: Activity, intent: Intent): Intent? {
    val held = granted ?: return null
    val manager = activity.getSystemService(Context.MEDIA_PROJECTION_SERVICE) as? MediaProjectionManager
      ?: return null
    // The consent dialog is the system component that createScreenCaptureIntent names.
    val consent = manager.createScreenCaptureIntent().component
    if (consent == null || intent.component != consent) return null
    granted = null
    return held
  }
}
