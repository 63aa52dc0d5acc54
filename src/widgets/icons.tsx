// The icon glyphs the app draws, and only those: a whole glyph map of a set is
// some 7,000 names the bundle would carry for nothing. The fonts are the sets'
// own, so an icon looks as it did.
import createIconSet from '@expo/vector-icons/createIconSet';

/** Code points in Material Design Icons. */
const communityGlyphs = {
  'alert-circle-outline': 0xf05d6,
  // The identification screen's back control.
  'arrow-left': 0xf004d,
  // The briefing's device check and the closing screen's thanks.
  'check-circle-outline': 0xf05e1,
  circle: 0xf0765,
  headset: 0xf02ce,
  information: 0xf02fc,
  'information-outline': 0xf02fd,
  // The call screen's lost-connection notice.
  'lan-disconnect': 0xf0319,
  'lightbulb-outline': 0xf0336,
  microphone: 0xf036c,
  'microphone-off': 0xf036d,
  monitor: 0xf0379,
  'phone-off': 0xf0def,
  'signal-cellular-1': 0xf08bc,
  'signal-cellular-2': 0xf08bd,
  video: 0xf0567,
  'volume-high': 0xf057e,
  'volume-off': 0xf0581,
  wifi: 0xf05a9,
  'wifi-alert': 0xf16b5,
} as const;

/** Code points in Google's Material Icons. */
const materialGlyphs = {
  error: 0xe000,
} as const;

export type CommunityIconName = keyof typeof communityGlyphs;

export const MaterialCommunityIcons = createIconSet(
  communityGlyphs,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);

export const MaterialIcons = createIconSet(
  materialGlyphs,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

export default MaterialCommunityIcons;
