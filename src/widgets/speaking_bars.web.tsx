// The speaking bars on the web. A new level, several a second, is written
// straight to the bars' transforms: a style change, with no React render, no
// layout and no paint (each moving part is a layer of its own).
//
// A bar is two halves that slide apart, each clipped at the bar's middle, so that
// its rounded ends, rim and shadow stay as drawn whatever its height; the fill of
// each half is the whole bar's gradient, stretched to the bar's height, of which
// the half shows its own part.
import { getLinearGradientBackgroundImage } from 'expo-linear-gradient/build/NativeLinearGradient.web';
import React, { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { colors } from '../theme';
import { BAR_COLORS } from './bar_colors';
import {
  BAR_COUNT,
  computeBarHeights,
  RESTING_BAR_HEIGHTS,
  type SpeakingBarsProps,
} from './bar_heights';

/** The box's height; the bars stand on its middle. */
const BOX = 80;
const MIDDLE = BOX / 2;
/**
 * The highest a bar can be drawn, past the box as the heights are not bounded
 * (a level of 1 is 53 high; this is a level of about 5).
 */
const REACH = 160;
const HALF = REACH / 2;
const MIN_HEIGHT = 20;
const RIM = 1;
/** Room around a half for its shadow, inside its clip. */
const SHADOW_ROOM = 8;
/** The fill of a half, before it is stretched: the tallest bar's, inside the rims. */
const FILL = REACH - 2 * RIM;

interface BarParts {
  top: HTMLElement;
  topFill: HTMLElement;
  bottom: HTMLElement;
  bottomFill: HTMLElement;
}

function place(parts: BarParts, height: number): void {
  const h = Math.min(Math.max(height, MIN_HEIGHT), REACH);
  const shift = HALF - h / 2;
  const stretch = `scaleY(${(h - 2 * RIM) / FILL})`;
  parts.top.style.transform = `translateY(${shift}px)`;
  parts.bottom.style.transform = `translateY(${-shift}px)`;
  parts.topFill.style.transform = stretch;
  parts.bottomFill.style.transform = stretch;
}

export function SpeakingBars({ level, still }: SpeakingBarsProps): React.JSX.Element {
  const bars = useRef<(Partial<BarParts> | undefined)[]>([]);
  useLayoutEffect(() => {
    const parts = bars.current.filter((p): p is BarParts => isComplete(p));
    const draw = (heights: readonly number[]) => parts.forEach((p, i) => place(p, heights[i]));
    if (still) {
      draw(RESTING_BAR_HEIGHTS);
      return undefined;
    }
    let shown = level.get();
    draw(computeBarHeights(shown));
    return level.subscribe(() => {
      const next = level.get();
      if (Object.is(next, shown)) return;
      shown = next;
      draw(computeBarHeights(next));
    });
  }, [level, still]);
  return (
    <View style={styles.barBox} testID="speaking-animation">
      {Array.from({ length: BAR_COUNT }, (_, i) => (
        <Bar key={i} parts={(bars.current[i] ??= {})} />
      ))}
    </View>
  );
}

function isComplete(p: Partial<BarParts> | undefined): p is BarParts {
  return p?.top != null && p.topFill != null && p.bottom != null && p.bottomFill != null;
}

/** The parts' nodes, as React gives them (on the web a view's ref is its element). */
const slot =
  (parts: Partial<BarParts>, name: keyof BarParts) =>
  (node: unknown): void => {
    parts[name] = (node ?? undefined) as HTMLElement | undefined;
  };

const Bar = React.memo(function Bar({ parts }: { parts: Partial<BarParts> }): React.JSX.Element {
  return (
    <View style={styles.bar} testID="speaking-bar">
      <Half parts={parts} side="top" />
      <Half parts={parts} side="bottom" />
    </View>
  );
});

/** One half of a bar: its clip at the bar's middle, the half that slides and its fill. */
function Half({
  parts,
  side,
}: {
  parts: Partial<BarParts>;
  side: 'top' | 'bottom';
}): React.JSX.Element {
  const look = SIDES[side];
  return (
    <View style={[styles.clip, look.clip]}>
      <View
        ref={slot(parts, side)}
        style={[styles.half, look.half]}
        testID={`speaking-bar-${side}`}
      >
        <View ref={slot(parts, `${side}Fill`)} style={[styles.fill, look.fill]} />
      </View>
    </View>
  );
}

const moving = { willChange: 'transform' } as ViewStyle;

const styles = StyleSheet.create({
  // Sized and contained: nothing in it ever lays out the page.
  barBox: {
    height: BOX,
    width: BAR_COUNT * 24,
    flexDirection: 'row',
    justifyContent: 'center',
    contain: 'layout size',
  } as ViewStyle,
  bar: { width: 20, height: BOX, marginHorizontal: 2 },
  clip: {
    position: 'absolute',
    left: -SHADOW_ROOM,
    right: -SHADOW_ROOM,
    height: HALF + SHADOW_ROOM,
    overflow: 'hidden',
  },
  topClip: { top: MIDDLE - HALF - SHADOW_ROOM },
  bottomClip: { top: MIDDLE },
  half: {
    ...moving,
    position: 'absolute',
    left: SHADOW_ROOM,
    width: 20,
    height: HALF,
    borderColor: colors.barRim,
    borderLeftWidth: RIM,
    borderRightWidth: RIM,
    overflow: 'hidden',
    shadowColor: colors.secondary,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  topHalf: {
    top: SHADOW_ROOM,
    borderTopWidth: RIM,
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
  },
  bottomHalf: {
    top: 0,
    borderBottomWidth: RIM,
    borderBottomLeftRadius: 10,
    borderBottomRightRadius: 10,
  },
  fill: {
    ...moving,
    position: 'absolute',
    left: 0,
    right: 0,
    height: FILL,
    backgroundImage: getLinearGradientBackgroundImage(BAR_COLORS, null, [0.5, 0], [0.5, 1]),
  } as ViewStyle,
  topFill: { top: 0, transformOrigin: 'top' },
  bottomFill: { bottom: 0, transformOrigin: 'bottom' },
});

const SIDES = {
  top: { clip: styles.topClip, half: styles.topHalf, fill: styles.topFill },
  bottom: { clip: styles.bottomClip, half: styles.bottomHalf, fill: styles.bottomFill },
};
