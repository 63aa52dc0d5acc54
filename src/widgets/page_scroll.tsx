// A screen's scrolling page: React Native's ScrollView.
import React from 'react';
import { ScrollView } from 'react-native';

import type { PageScrollProps } from './page_scroll_types';

export function PageScroll(props: PageScrollProps): React.JSX.Element {
  return <ScrollView {...props} />;
}
