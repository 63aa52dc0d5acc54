import React from 'react';
import { Text } from 'react-native';

export function Root(): React.JSX.Element {
  return <Text>Parlova</Text>;
}
