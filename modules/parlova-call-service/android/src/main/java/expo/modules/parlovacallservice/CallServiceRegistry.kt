package expo.modules.parlovacallservice

import android.os.Handler
import android.os.Looper

/**
 * Shared between the module and its services: the settings of each service and the
 * callers waiting for a service to reach the foreground.
 */
object CallServiceRegistry {
  private const val START_TIMEOUT_MS = 10_000L

  private val settings = mutableMapOf<ServiceKind, ServiceSettings>()
  private val waiting = mutableMapOf<ServiceKind, MutableList<(Throwable?) -> Unit>>()
  private val main = Handler(Looper.getMainLooper())

  @Synchronized
  fun configure(kind: ServiceKind, value: ServiceSettings) {
    settings[kind] = value
  }

  @Synchronized
  fun settingsOf(kind: ServiceKind): ServiceSettings? = settings[kind]

  /** Registers a caller; it is told once, by the service or by the timeout. */
  @Synchronized
  fun awaitStart(kind: ServiceKind, done: (Throwable?) -> Unit) {
    var told = false
    val once: (Throwable?) -> Unit = { error ->
      if (!told) {
        told = true
        done(error)
      }
    }
    waiting.getOrPut(kind) { mutableListOf() }.add(once)
    main.postDelayed({
      val removed = synchronized(this) { waiting[kind]?.remove(once) ?: false }
      if (removed) once(IllegalStateException("The ${kind.jsName} service did not start in time."))
    }, START_TIMEOUT_MS)
  }

  fun reportStart(kind: ServiceKind, error: Throwable?) {
    val callers = synchronized(this) { waiting.remove(kind) ?: mutableListOf() }
    callers.forEach { it(error) }
  }
}
