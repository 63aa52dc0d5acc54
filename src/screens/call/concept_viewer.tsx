// The creatives area and the concept control of the control bar.

import React, { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import {
  type LayoutChangeEvent,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { isJsonObject, jsonString, memberIf } from '../../lib/json';
import { type InterviewData, isConceptStudy } from '../../models/interview_data';
import { type JsonValue } from '../../services/api_service';
import type { Translate } from '../../services/localization_service';
import { colors } from '../../theme';
import { Button } from '../../widgets/button';
import { Text } from '../../widgets/text';
import { useLocalization } from '../localization_context';
import type { ControlBarState } from './call_screen_state';
import { CreativeItem } from './creative_item';
import type { PageController, PagedViewHandle } from './page_controller';
import { TrackView, usePageTrack } from './page_track';

/**
 * An empty fileUrl means the creative has no usable address. creativeType is an open string, so a
 * value such as 'gif' reaches the item unchanged.
 */
export interface CreativeEntry {
  fileUrl: string;
  creativeType: string;
}

/** The fields a creative view reads; anything unusable reads as absent. */
export function creativeEntryOf(raw: JsonValue, studyCreativeType: string | null): CreativeEntry {
  // A value that is not an object still gives an entry, so the entries keep the length and order
  // of the creatives and an index means the same in both.
  const obj = isJsonObject(raw) ? raw : {};
  // The creative's own type wins, then the study's, then 'image'. With a study type of 'video', an
  // own type of 'gif' stays 'gif'.
  return {
    fileUrl: memberIf(obj, 'file_url', jsonString) ?? '',
    creativeType: memberIf(obj, 'creative_type', jsonString) ?? studyCreativeType ?? 'image',
  };
}

export interface ConceptButtonsProps {
  interviewData: InterviewData;
  state: ControlBarState;
  onLoad: () => void;
  onNext: () => void;
  onClose: () => void;
}

/** The control bar's concept control after a gap, or nothing outside a concept study. */
export function ConceptButtons({
  interviewData,
  state,
  onLoad,
  onNext,
  onClose,
}: ConceptButtonsProps): React.JSX.Element | null {
  const { t } = useLocalization();
  if (!isConceptStudy(interviewData)) return null;
  const creatives = interviewData.creatives;
  if (creatives === null || creatives.length === 0) return null;

  let control: React.JSX.Element;
  if (!state._showCreatives) {
    control = (
      <Button
        mode="contained"
        label={t('loadCreatives')}
        buttonColor={colors.secondary}
        textColor={colors.onSecondary}
        disabled={!state._canLoadCreatives}
        onPress={onLoad}
      />
    );
  } else if (
    interviewData.testDisplayMethod === 'sequential' &&
    state._currentCreativeIndex !== creatives.length - 1
  ) {
    control = (
      <NextControl
        ready={state._isCreativeReady}
        waitOverAt={state._isWaitOver ? null : state._waitOverAt}
        t={t}
        onPress={onNext}
      />
    );
  } else {
    control = (
      <Button
        mode="contained"
        label={t('closeCreatives')}
        buttonColor={colors.lightButton}
        textColor={colors.onLightButton}
        onPress={onClose}
      />
    );
  }
  return (
    <>
      <View style={styles.gap} />
      {control}
    </>
  );
}

/** "4:59": whole seconds as minutes and seconds. */
function formatRemaining(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * Whole seconds left until `at` (rounded up, so "0:00" never shows while it runs),
 * read twice a second; null without a time.
 */
function useSecondsLeft(at: number | null): number | null {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (at === null) return () => undefined;
      const timer = setInterval(onChange, 500);
      return () => clearInterval(timer);
    },
    [at],
  );
  const read = () => (at === null ? null : Math.max(Math.ceil((at - Date.now()) / 1000), 0));
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * The next control. Disabled, it says why in words: the viewing time left, or that
 * the creative is still loading; and it stays readable on the dark bar.
 */
function NextControl({
  ready,
  waitOverAt,
  t,
  onPress,
}: {
  ready: boolean;
  /** Set while the minimum viewing time runs. */
  waitOverAt: number | null;
  t: Translate;
  onPress: () => void;
}): React.JSX.Element {
  const remaining = useSecondsLeft(waitOverAt);
  const waiting = remaining !== null && remaining > 0;
  const label = waiting
    ? t('nextIn', { time: formatRemaining(remaining) })
    : ready
      ? t('next')
      : t('nextOnceLoaded');
  return (
    <Button
      mode="contained"
      label={label}
      buttonColor={colors.primary}
      textColor={colors.onPrimary}
      disabledLook={{
        buttonColor: 'transparent',
        textColor: colors.onControlBarDisabled,
        outlineColor: colors.controlBarDisabledOutline,
      }}
      // The timer, not the clock, enables it: disabled until the state says so.
      disabled={!(ready && waitOverAt === null)}
      onPress={onPress}
      testID="concept-next"
    />
  );
}

export interface ConceptViewerProps {
  interviewData: InterviewData;
  currentCreativeIndex: number;
  pageController: PageController;
  onReady: () => void;
}

/** The creatives, paged or all at once; memoised, so an audio level does not rebuild them. */
export const ConceptViewer = React.memo(function ConceptViewer({
  interviewData,
  currentCreativeIndex,
  pageController,
  onReady,
}: ConceptViewerProps): React.JSX.Element {
  const { t } = useLocalization();
  const list = interviewData.creatives ?? [];
  if (list.length === 0) {
    return (
      <View style={styles.noCreatives}>
        <Text variant="bodyLarge">{t('noCreatives')}</Text>
      </View>
    );
  }
  const entries = list.map((raw) => creativeEntryOf(raw, interviewData.creativeType));
  const method = interviewData.testDisplayMethod ?? 'sequential';
  if (method === 'sequential') {
    return (
      <PagedCreatives
        controller={pageController}
        initialPage={currentCreativeIndex}
        entries={entries}
        onReady={onReady}
      />
    );
  }
  return <WrappedCreatives entries={entries} onReady={onReady} />;
});

/** Narrowest a creative is made so that it shares a row with the others. */
const MIN_SHARED_WIDTH = 160;
/**
 * Serves as both the margin and the space between boxes. styles.wrap repeats the number as a
 * literal, and the two must change together or the computed boxes no longer match the layout.
 */
const GAP = 16;

/**
 * The box of each creative shown all at once: as many to a row as fit at
 * MIN_SHARED_WIDTH or wider, and the rows together inside the area's height.
 */
export function sharedFit(
  area: { width: number; height: number },
  count: number,
): { width: number; height: number } {
  const width = Math.max(area.width - 2 * GAP, 0);
  const height = Math.max(area.height - 2 * GAP, 0);
  let perRow = Math.max(count, 1);
  while (perRow > 1 && (width - GAP * (perRow - 1)) / perRow < MIN_SHARED_WIDTH) perRow--;
  const rows = Math.ceil(Math.max(count, 1) / perRow);
  return {
    width: Math.floor((width - GAP * (perRow - 1)) / perRow),
    height: Math.floor(Math.max(height - GAP * (rows - 1), 0) / rows),
  };
}

function WrappedCreatives({
  entries,
  onReady,
}: {
  entries: CreativeEntry[];
  onReady: () => void;
}): React.JSX.Element {
  const { t } = useLocalization();
  const [area, setArea] = useState({ width: 0, height: 0 });
  // Nothing to spare until the area is measured: the screen's shares would draw a
  // first frame of boxes that overflow it (two rows, under the control bar).
  const fitInto = sharedFit(area, entries.length);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width: w, height: h } = e.nativeEvent.layout;
    setArea((a) => (a.width === w && a.height === h ? a : { width: w, height: h }));
  };
  return (
    <ScrollView
      style={styles.fill}
      onLayout={onLayout}
      contentContainerStyle={styles.wrap}
      testID="creatives-wrapped"
      // A keyboard can scroll it only once it takes focus.
      focusable
      accessibilityLabel={t('creativesLabel')}
    >
      {entries.map((e, i) => (
        <CreativeItem
          key={`${i}:${e.fileUrl}`}
          {...e}
          onReady={onReady}
          label={conceptLabel(t, i, entries.length)}
          fitInto={fitInto}
        />
      ))}
    </ScrollView>
  );
}

interface PagedCreativesProps {
  controller: PageController;
  initialPage: number;
  entries: CreativeEntry[];
  onReady: () => void;
}

/** "Concept 1 of 3": what a creative is, for those who cannot see it. */
function conceptLabel(t: Translate, index: number, count: number): string {
  return t('conceptOf', { index: String(index + 1), count: String(count) });
}

/**
 * One page per creative, filling the area. No gestures: pages move only through
 * the controller. Only the pages in view are mounted (two while sliding).
 */
function PagedCreatives({
  controller,
  initialPage,
  entries,
  onReady,
}: PagedCreativesProps): React.JSX.Element {
  const { t } = useLocalization();
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState({ width: 0, height: 0 });
  const width = measured.width > 0 ? measured.width : window.width;
  const fitInto =
    measured.height > 0
      ? { width: width - 32, height: Math.max(measured.height - 32, 0) }
      : undefined;
  const { jumpTo, animateTo, style: trackStyle } = usePageTrack(initialPage);
  const [pages, setPages] = useState<{ page: number; from: number | null }>({
    page: initialPage,
    from: null,
  });

  useEffect(() => {
    const handle: PagedViewHandle = {
      jumpTo: (page) => {
        jumpTo(page);
        setPages({ page, from: null });
      },
      animateTo: (page, durationMs) => {
        setPages((p) => ({ page, from: p.page }));
        animateTo(page, durationMs, () =>
          setPages((p) => (p.page === page ? { page, from: null } : p)),
        );
      },
    };
    controller.attach(handle);
    return () => controller.detach(handle);
  }, [controller, jumpTo, animateTo]);

  const low = Math.min(pages.page, pages.from ?? pages.page);
  const high = Math.max(pages.page, pages.from ?? pages.page);
  const shown: number[] = [];
  for (let i = Math.max(low, 0); i <= Math.min(high, entries.length - 1); i++) shown.push(i);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width: w, height: h } = e.nativeEvent.layout;
    setMeasured((m) => (m.width === w && m.height === h ? m : { width: w, height: h }));
  };

  return (
    <View style={[styles.fill, styles.clip]} onLayout={onLayout} testID="creatives-paged">
      <TrackView style={[styles.fill, trackStyle(width)]}>
        {shown.map((i) => (
          <View
            key={i}
            style={[styles.page, { left: i * width, width }]}
            testID={`creative-page-${i}`}
          >
            <CreativeItem
              key={entries[i].fileUrl}
              fileUrl={entries[i].fileUrl}
              creativeType={entries[i].creativeType}
              onReady={onReady}
              fitInto={fitInto}
              label={conceptLabel(t, i, entries.length)}
            />
          </View>
        ))}
      </TrackView>
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { width: 16 },
  fill: { flex: 1 },
  clip: { overflow: 'hidden' },
  page: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  wrap: {
    flexGrow: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    alignContent: 'center',
    gap: 16,
    margin: 16,
  },
  noCreatives: { alignItems: 'center', paddingVertical: 16 },
});
