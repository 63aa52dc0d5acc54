// The call screen: one controller per screen, created on mount and disposed
// when the screen leaves the navigation stack. Controller in
// call/call_screen_state.ts, views in call/call_screen_view.tsx and the region files beside it.
import React from 'react';

import type { ScreenProps } from '../navigation/types';
import { callAudio } from '../platform/call_audio';
import { keepAwake } from '../platform/keep_awake';
import { pageGuard } from '../platform/page_guard';
import { webrtc } from '../platform/webrtc';
import { AnalyticsService } from '../services/analytics_service';
import { preparedCall } from '../services/prepared_call';
import { SignalingService } from '../services/signaling_service';
import {
  _CallScreenState,
  type CallScreenDeps,
  type CallSignaling,
} from './call/call_screen_state';
import { CallScreenView } from './call/call_screen_view';
import { useLocalization } from './localization_context';
import { useScreenController } from './screen_controller';

export type CallScreenProps = ScreenProps<'Call'> & {
  deps?: Partial<CallScreenDeps>;
};

/** The platform's parts; tests give the controller their own. */
function defaultCallScreenDeps(closeScreen: () => void, showClosing: () => void): CallScreenDeps {
  return {
    createSignaling: (): CallSignaling =>
      new SignalingService({
        // The capture and the socket the start flow began, when they fit this call.
        prepared: preparedCall,
        onCallQualitySummary: (props, call) => {
          void AnalyticsService.track('CallQualitySummary', call.interviewId, {
            props,
            researchType: call.researchType,
          });
        },
      }),
    createRenderer: () => webrtc.createRenderer(),
    track: (eventName, interviewId, options) => {
      void AnalyticsService.track(eventName, interviewId, options);
    },
    keepAwake,
    callAudio,
    closeScreen,
    showClosing,
    guardPage: (live) => pageGuard.set(live),
  };
}

export function CallScreen({ route, navigation, deps }: CallScreenProps): React.JSX.Element {
  const { service: localization } = useLocalization();
  // A remount (React's strict mode) finds the first controller disposed: it starts anew.
  const controller = useScreenController(
    () =>
      new _CallScreenState(route.params, {
        ...defaultCallScreenDeps(
          () => {
            if (navigation.canGoBack()) navigation.goBack();
          },
          () => {
            const { interviewId, interviewData } = route.params;
            navigation.finish('Closing', {
              interviewId,
              title: interviewData.interviewTitle,
              logoUrl: interviewData.logoUrl,
              language: localization.currentLanguage,
            });
          },
        ),
        ...deps,
      }),
  );
  return <CallScreenView controller={controller} />;
}
