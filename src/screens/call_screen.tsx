// The call screen: one controller per screen, created on mount and disposed
// when the screen leaves the navigation stack.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';

import type { RootStackParamList } from '../navigation/types';
import { callAudio } from '../platform/call_audio';
import { keepAwake } from '../platform/keep_awake';
import { webrtc } from '../platform/webrtc';
import { AnalyticsService } from '../services/analytics_service';
import { SignalingService } from '../services/signaling_service';
import { useLocalization } from '../widgets/localization_context';
import {
  _CallScreenState,
  type CallScreenDeps,
  type CallSignaling,
} from './call/call_screen_state';
import { CallScreenView } from './call/call_screen_view';

export type CallScreenProps = NativeStackScreenProps<RootStackParamList, 'Call'>;

/** The platform's parts; tests give the controller their own. */
export function defaultCallScreenDeps(closeScreen: () => void): CallScreenDeps {
  return {
    createSignaling: (): CallSignaling => new SignalingService(),
    createRenderer: () => webrtc.createRenderer(),
    track: (eventName, interviewId, options) => {
      void AnalyticsService.track(eventName, interviewId, options);
    },
    keepAwake,
    callAudio,
    closeScreen,
  };
}

export function CallScreen({ route, navigation }: CallScreenProps): React.JSX.Element {
  const { t } = useLocalization();
  const [controller, setController] = useState(() => makeController(route.params, navigation));

  useEffect(() => {
    // A remount (React's strict mode) finds the first controller disposed: start anew.
    if (controller.isDisposed) {
      setController(makeController(route.params, navigation));
      return undefined;
    }
    controller.initState();
    return () => controller.dispose();
  }, [controller, route.params, navigation]);

  return <CallScreenView controller={controller} t={t} />;
}

function makeController(
  params: CallScreenProps['route']['params'],
  navigation: CallScreenProps['navigation'],
): _CallScreenState {
  return new _CallScreenState(
    params,
    defaultCallScreenDeps(() => {
      if (navigation.canGoBack()) navigation.goBack();
    }),
  );
}
