// The screen stack: each screen opens the next on top of itself, so the back
// action returns to the previous one. Screens draw their own bars.
import React from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { EntryScreen } from '../screens/entry_screen';
import { CallScreen, IdentificationScreen } from './screens';
import type { RootStackParamList } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

export function AppNavigator(): React.JSX.Element {
  return (
    <Stack.Navigator initialRouteName="Entry" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Entry" component={EntryScreen} />
      <Stack.Screen name="Identification" component={IdentificationScreen} />
      <Stack.Screen name="Call" component={CallScreen} />
    </Stack.Navigator>
  );
}
