// Placeholder until the identification screen lands: shows the route's inputs.
import React from 'react';
import { Text, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../navigation/types';

export function IdentificationScreen({
  route,
}: NativeStackScreenProps<RootStackParamList, 'Identification'>): React.JSX.Element {
  return (
    <View>
      <Text>Interview: {route.params.interviewId}</Text>
      <Text>Participant: {route.params.participantId}</Text>
    </View>
  );
}
