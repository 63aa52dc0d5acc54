// The first screen: the participant types the invite code from the study's
// message; the screen resolves it and opens the identification screen for that
// cohort and participant. Controller in entry/entry_screen_state.ts, views in
// entry/entry_screen_view.tsx.
import React, { useEffect } from 'react';

import type { ScreenProps } from '../navigation/types';
import { ApiService } from '../services/api_service';
import type { Translate } from '../services/localization_service';
import {
  _EntryScreenState,
  type EntryNavigation,
  type EntryScreenDeps,
} from './entry/entry_screen_state';
import { EntryScreenView } from './entry/entry_screen_view';
import { useLocalization } from './localization_context';
import { useScreenController } from './screen_controller';

export { _EntryScreenState, type EntryNavigation } from './entry/entry_screen_state';

/** The app's services; tests replace any of them. */
function defaultEntryScreenDeps(navigation: EntryNavigation, t?: Translate): EntryScreenDeps {
  return {
    navigation,
    fetchInviteDetails: (code) => ApiService.fetchInviteDetails(code),
    t,
  };
}

type Props = ScreenProps<'Entry'> & {
  deps?: Partial<EntryScreenDeps>;
};

export function EntryScreen({ navigation, route, deps }: Props): React.JSX.Element {
  const { service: localization } = useLocalization();
  const controller = useScreenController(
    () => new _EntryScreenState({ ...defaultEntryScreenDeps(navigation, localization.t), ...deps }),
  );
  const inviteCode = route.params?.code;
  useEffect(() => {
    if (inviteCode !== undefined) controller.takeInviteCode(inviteCode);
  }, [controller, inviteCode]);
  return <EntryScreenView controller={controller} />;
}
