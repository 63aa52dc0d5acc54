// Placeholder until the call screen lands: shows the route's inputs.
import React from 'react';
import { Text, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../navigation/types';

export function CallScreen({
  route,
}: NativeStackScreenProps<RootStackParamList, 'Call'>): React.JSX.Element {
  return (
    <View>
      <Text>Interview: {route.params.interviewId}</Text>
      <Text>{route.params.interviewData.interviewTitle}</Text>
    </View>
  );
}
