// The identification screen's views: the app bar, then the loader, a notice or
// the briefing with its start control, decided from the controller's fields.
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { InterviewData } from '../../models/interview_data';
import { useTitleFocus } from '../../navigation/title_focus';
import type { Translate } from '../../services/localization_service';
import { colors } from '../../theme';
import { AppBar } from '../../widgets/app_bar';
import { Button } from '../../widgets/button';
import { Card } from '../../widgets/card';
import { IconButton } from '../../widgets/icon_button';
import { type CommunityIconName, MaterialCommunityIcons } from '../../widgets/icons';
import { PageScroll } from '../../widgets/page_scroll';
import { Text } from '../../widgets/text';
import { useLocalization } from '../localization_context';
import { useScreenSelector } from '../screen_controller';
import { DeviceCheck } from './device_check';
import {
  type _IdentificationScreenState,
  type IdentificationScreenFields,
  splitRichText,
} from './identification_screen_state';
import { Loader } from './loader';
import { BannerType, WarningBanner } from './warning_banner';

type IconName = CommunityIconName;

interface ViewProps {
  controller: _IdentificationScreenState;
  state: BriefingFields;
  /**
   * Comes from the localization hook, so these texts follow the language that `_fetchData` sets
   * from the record. `_instructionText` and `_permissionError` reach the views already translated
   * and keep the language they were looked up in.
   */
  t: Translate;
}

/** The whole page over its controller, which the caller starts and disposes. */
export function IdentificationScreenView({
  controller,
}: {
  controller: _IdentificationScreenState;
}): React.JSX.Element {
  const state = useScreenSelector(controller, briefingFields);
  // Rebuilt on every language change (useLocalization subscribes).
  const { t } = useLocalization();
  return (
    <View style={styles.page}>
      <BriefingAppBar controller={controller} record={state._interviewData} />
      <Body controller={controller} state={state} t={t} />
    </View>
  );
}

/**
 * What the page around the start control shows. The start flow's own fields
 * (the control's loading dots, its banners) rebuild only the control and the
 * banners: the tap on Start then re-renders a button, not the whole briefing,
 * while the call's capture is being asked for.
 */
type BriefingFields = Pick<
  IdentificationScreenFields,
  '_isLoading' | '_errorMessage' | '_interviewData' | '_instructionText'
>;

const briefingFields = (s: IdentificationScreenFields): BriefingFields => ({
  _isLoading: s._isLoading,
  _errorMessage: s._errorMessage,
  _interviewData: s._interviewData,
  _instructionText: s._instructionText,
});

/** The record's logo, or the back control, and its title. */
function BriefingAppBar({
  controller,
  record,
}: {
  controller: _IdentificationScreenState;
  record: InterviewData | undefined;
}): React.JSX.Element {
  const logoUrl = record?.logoUrl;
  const titleRef = useTitleFocus<View>();
  return (
    <AppBar backgroundColor={colors.pageBlue}>
      {logoUrl ? (
        <Image
          testID="app-bar-logo"
          source={{ uri: logoUrl }}
          style={styles.appBarLogo}
          resizeMode="contain"
        />
      ) : (
        <IconButton
          icon="arrow-left"
          iconColor={colors.heading}
          onPress={controller.goBack}
          accessibilityLabel="Back"
        />
      )}
      {/* A long title wraps rather than being cut off on a narrow phone. */}
      <View ref={titleRef} accessible accessibilityRole="header" style={styles.appBarTitle}>
        <Text variant="titleLarge" style={styles.title}>
          {record?.interviewTitle ?? ''}
        </Text>
      </View>
    </AppBar>
  );
}

/** The decision order: loading, fetch error, pause, no phone (a desktop may), the briefing. */
function Body({ controller, state, t }: ViewProps): React.JSX.Element {
  if (state._isLoading) return <Loader logoUrl={state._interviewData?.logoUrl} t={t} />;
  if (state._errorMessage !== undefined) return <ErrorBody message={state._errorMessage} />;
  const record = state._interviewData;
  if (record?.pauseInterview) {
    return <ErrorBody message={t('pauseNotification')} type={BannerType.info} />;
  }
  if (record?.canMobile || controller._isDesktop)
    return <FormBody controller={controller} state={state} t={t} />;
  return <ErrorBody message={t('noMobileNotification')} type={BannerType.error} />;
}

/** A notice that leaves nothing to do but go back. */
function ErrorBody({
  message,
  type = BannerType.error,
}: {
  message: string;
  type?: BannerType;
}): React.JSX.Element {
  return (
    <View style={styles.errorBody}>
      <WarningBanner message={message} type={type} />
    </View>
  );
}

/** The briefing card, the start flow's banners and the start control. */
function FormBody({ controller, state, t }: ViewProps): React.JSX.Element {
  const record = state._interviewData;
  if (record === undefined) return <View />;
  const [permissionIcon, permissionKey]: [IconName, string] = record.screenRecording
    ? ['monitor', 'screenCameraAndMicPermissionInstruction']
    : record.videoRecording
      ? ['video', 'cameraAndMicPermissionInstruction']
      : ['microphone', 'micPermissionInstruction'];
  return (
    <PageScroll contentContainerStyle={styles.scroll}>
      <View style={styles.form}>
        <Card testID="briefing-card" radius={16} contentStyle={styles.cardContent}>
          <InstructionRow icon="headset" content={t('voiceConversationInstruction')} />
          <InstructionRow icon={permissionIcon} content={t(permissionKey)} />
          <InstructionRow icon="volume-off" content={t('noiseFreeInstruction')} />
          {state._instructionText !== undefined ? (
            <InstructionRow icon="lightbulb-outline" content={state._instructionText} />
          ) : null}
          {record.customInstructions !== '' ? (
            <InstructionRow
              icon="information"
              content={
                <RichTextWithLinks
                  text={record.customInstructions}
                  onOpen={(url) => controller.openLink(url)}
                />
              }
            />
          ) : null}
        </Card>
        <View style={{ height: 16 }} />
        <DeviceCheck check={controller.deviceCheck} t={t} />
        <View style={{ height: 32 }} />
        <StartFlowBanners controller={controller} />
        <View style={{ height: 8 }} />
        <StartButton controller={controller} t={t} />
      </View>
    </PageScroll>
  );
}

/** One line of the briefing: an icon in the primary colour and its text. */
function InstructionRow({
  icon,
  content,
}: {
  icon: IconName;
  content: string | React.JSX.Element;
}): React.JSX.Element {
  return (
    <View style={styles.row}>
      <MaterialCommunityIcons
        name={icon}
        size={20}
        color={colors.primary}
        style={styles.rowIcon}
        aria-hidden
      />
      <View style={styles.rowBody}>
        {typeof content === 'string' ? (
          <Text variant="bodyMedium" style={styles.bodyText}>
            {content}
          </Text>
        ) : (
          content
        )}
      </View>
    </View>
  );
}

/** One paragraph in which only the web links of the text are tappable. */
function RichTextWithLinks({
  text,
  onOpen,
}: {
  text: string;
  onOpen: (url: string) => void;
}): React.JSX.Element {
  // The pieces are nested in one outer Text so that links wrap with the words around them. "A
  // [B](target) C" with a web target gives three pieces: "A ", a link labelled B, and " C". The
  // index is enough as a key because the pieces are cut afresh from the text and hold no state.
  return (
    <Text variant="bodyMedium" style={styles.bodyText}>
      {splitRichText(text).map((piece, i) =>
        'url' in piece ? (
          <Text
            key={i}
            accessibilityRole="link"
            style={styles.link}
            onPress={() => onOpen(piece.url)}
          >
            {piece.label}
          </Text>
        ) : (
          piece.text
        ),
      )}
    </Text>
  );
}

/** Why the last start flow stopped: a permission refused, or the connection. */
function StartFlowBanners({
  controller,
}: {
  controller: _IdentificationScreenState;
}): React.JSX.Element {
  const state = useScreenSelector(controller, startFlowErrors);
  return (
    <>
      {state._permissionError !== undefined ? (
        <View style={styles.formBanner}>
          <WarningBanner message={state._permissionError} type={BannerType.error} />
        </View>
      ) : null}
      {state._connectionError !== undefined ? (
        <View style={styles.formBanner}>
          <WarningBanner message={state._connectionError} type={BannerType.error} />
        </View>
      ) : null}
    </>
  );
}

const startFlowErrors = (s: IdentificationScreenFields) => ({
  _permissionError: s._permissionError,
  _connectionError: s._connectionError,
});

const startControl = (s: IdentificationScreenFields) => ({
  _errorMessage: s._errorMessage,
  _isSubmitting: s._isSubmitting,
});

/** "Start conversation", or the loading dots while the start flow runs. */
function StartButton({
  controller,
  t,
}: {
  controller: _IdentificationScreenState;
  t: Translate;
}): React.JSX.Element {
  const state = useScreenSelector(controller, startControl);
  const enabled = state._errorMessage === undefined && !state._isSubmitting;
  const label = t('startConversation');
  return (
    <Button
      mode="contained"
      label={label}
      loading={state._isSubmitting}
      style={styles.startButton}
      contentStyle={styles.startButtonContent}
      buttonColor={colors.darkButton}
      textColor={colors.onDarkButton}
      disabled={!enabled}
      onPress={() => void controller._handleSubmit()}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBlue },
  errorBody: { flex: 1, justifyContent: 'center', alignItems: 'center', margin: 16 },
  // The margin of 24 sits around the column, so the column itself may be 600 wide.
  scroll: { flexGrow: 1, padding: 24 },
  form: { width: '100%', maxWidth: 600, alignSelf: 'center' },
  cardContent: { padding: 36, gap: 16 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  rowIcon: { marginTop: 2 },
  rowBody: { flex: 1, marginLeft: 20 },
  bodyText: { color: colors.body },
  link: {
    color: colors.link,
    textDecorationLine: 'underline',
    cursor: 'pointer',
  },
  formBanner: { marginBottom: 8 },
  startButton: { alignSelf: 'center', minWidth: 220 },
  startButtonContent: { height: 48, paddingHorizontal: 16 },
  appBarLogo: { height: 32, width: 96, marginHorizontal: 8 },
  appBarTitle: { flex: 1 },
  title: { color: colors.heading, paddingVertical: 4 },
});
