package expo.modules.parlovacallservice

import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

/** What JavaScript passes to configure(); importance is Android's NotificationManager level. */
class ServiceOptions : Record {
  @Field val channelName: String = ""
  @Field val title: String = ""
  @Field val text: String = ""
  @Field val importance: Int = 3
  @Field val iconName: String = ""
  @Field val iconType: String = ""
  @Field val showBadge: Boolean = true
  @Field val wifiLock: Boolean = false
}

/** The options with the icon resolved to a resource id. */
data class ServiceSettings(
  val title: String,
  val text: String,
  val importance: Int,
  val iconId: Int,
  val wifiLock: Boolean
)
