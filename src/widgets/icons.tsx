// The icon glyphs the app draws, and only those (icon_glyphs.json). Their fonts
// are the sets' own, cut down at build time to these glyphs (metro/icon-fonts.js):
// a few KB that the entry screen already fetches, instead of a 1.3 MB font first
// asked for at the briefing. Drawn as text in that face; the start-up loads it
// (src/fonts.ts), so nothing here waits for a font or watches it arrive.
import React from 'react';
import { type StyleProp, Text, type TextProps, type TextStyle } from 'react-native';

import glyphs from './icon_glyphs.json';

/** The faces' family names, as the start-up registers them. */
export const ICON_FAMILIES = {
  community: 'ParlovaIcons_Community',
  material: 'ParlovaIcons_Material',
} as const;

export const iconFaces = {
  [ICON_FAMILIES.community]: require('./icon_fonts/MaterialCommunityIcons.ttf'),
  [ICON_FAMILIES.material]: require('./icon_fonts/MaterialIcons.ttf'),
} as const;

export type CommunityIconName = keyof typeof glyphs.community;

export interface IconProps<N extends string> extends Omit<TextProps, 'children' | 'style'> {
  name: N;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}

function iconSet<N extends string>(
  map: Record<N, string>,
  fontFamily: string,
  displayName: string,
): React.ComponentType<IconProps<N>> {
  const chars = new Map<string, string>(
    Object.entries<string>(map).map(([name, hex]) => [
      name,
      String.fromCodePoint(parseInt(hex, 16)),
    ]),
  );
  function Icon({ name, size = 12, color, style, ...rest }: IconProps<N>): React.JSX.Element {
    return (
      <Text
        selectable={false}
        {...rest}
        style={[
          { fontFamily, fontSize: size, color, fontWeight: 'normal', fontStyle: 'normal' },
          style,
        ]}
      >
        {chars.get(name) ?? '?'}
      </Text>
    );
  }
  Icon.displayName = displayName;
  return Icon;
}

/** Material Design Icons. */
export const MaterialCommunityIcons = iconSet(
  glyphs.community,
  ICON_FAMILIES.community,
  'MaterialCommunityIcons',
);

/** Google's Material Icons. */
export const MaterialIcons = iconSet(glyphs.material, ICON_FAMILIES.material, 'MaterialIcons');
