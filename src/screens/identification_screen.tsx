// The briefing before the call: fetches the interview, switches to its language,
// shows what will be recorded (or the notice that stops the participant), and
// runs the permission and start flow behind the start control. Controller in
// identification/identification_screen_state.ts, views beside it.
import React from 'react';

import type { ScreenProps } from '../navigation/types';
import { deviceCheck } from '../platform/device_check';
import { deviceForm } from '../platform/device_form';
import { foregroundService } from '../platform/foreground_service';
import { urlOpener } from '../platform/linking';
import { runtimePermissions } from '../platform/permissions';
import { screenCapture } from '../platform/screen_capture';
import { preferences } from '../platform/storage';
import { webrtc } from '../platform/webrtc';
import { AnalyticsService } from '../services/analytics_service';
import { ApiService } from '../services/api_service';
import type { LocalizationService } from '../services/localization_service';
import { NetworkService } from '../services/network_service';
import { preparedCall } from '../services/prepared_call';
import {
  _IdentificationScreenState,
  type IdentificationNavigation,
  type IdentificationScreenDeps,
} from './identification/identification_screen_state';
import { IdentificationScreenView } from './identification/identification_screen_view';
import { useLocalization } from './localization_context';
import { useScreenController } from './screen_controller';

export {
  _IdentificationScreenState,
  BACKGROUND_SERVICE_FAILED,
  FOREGROUND_SERVICE_CONFIG,
  type IdentificationNavigation,
  type IdentificationScreenDeps,
  SCREEN_CAPTURE_REQUIRED,
  splitRichText,
  WEAK_CONNECTION,
} from './identification/identification_screen_state';

/** The app's services and platform parts; tests replace any of them. */
export function defaultIdentificationScreenDeps(
  navigation: IdentificationNavigation,
  localization: Pick<LocalizationService, 'setLanguage' | 't'>,
): IdentificationScreenDeps {
  // The same preparedCall object goes in twice, as prepared and inside deviceCheck, so the device
  // check and the controller work on one shared instance. networkCheck is decided once, when this
  // object is built: if deviceCheck.checksNetwork is falsy it is undefined rather than a function
  // that does nothing.
  return {
    navigation,
    localization,
    api: ApiService,
    analytics: AnalyticsService,
    network: NetworkService,
    permissions: runtimePermissions,
    screenCapture,
    foregroundService,
    urlOpener,
    deviceCheck: {
      platform: deviceCheck,
      webrtc,
      preferences,
      prepared: preparedCall,
      networkCheck: deviceCheck.checksNetwork
        ? () => NetworkService.checkIceGathering()
        : undefined,
    },
    prepared: preparedCall,
    deviceForm,
  };
}

type Props = ScreenProps<'Identification'> & {
  /**
   * Overrides are merged one level deep: passing deviceCheck replaces that whole group, including
   * its preferences and networkCheck, and a key explicitly set to undefined still hides its
   * default.
   */
  deps?: Partial<IdentificationScreenDeps>;
};

/**
 * Builds the controller from the route's params and hands it to the view. Nothing here reads the
 * controller's fields, so its setState does not by itself render this component again.
 */
export function IdentificationScreen({ route, navigation, deps }: Props): React.JSX.Element {
  const { service: localization } = useLocalization();
  // The slot behind this hook keeps the function from the first render, so later changes to
  // route.params, navigation or deps do not reach a controller. It must build a new instance on
  // each call, because a remount may ask for a second one.
  const controller = useScreenController(
    () =>
      new _IdentificationScreenState(route.params, {
        ...defaultIdentificationScreenDeps(navigation, localization),
        ...deps,
      }),
  );
  return <IdentificationScreenView controller={controller} />;
}
