// The identification screen's views: the app bar, then the loader, a notice or
// the briefing with its start control, decided from the controller's fields.
import React from 'react';
import { Image, ScrollView, View } from 'react-native';

import type { InterviewData } from '../../services/api_service';
import type { Translate } from '../../services/localization_service';
import { colors as appColors } from '../../theme';
import { AppBar as Bar } from '../../widgets/app_bar';
import { Button } from '../../widgets/button';
import { Card } from '../../widgets/card';
import { IconButton } from '../../widgets/icon_button';
import { type CommunityIconName, MaterialCommunityIcons } from '../../widgets/icons';
import { useLocalization } from '../../widgets/localization_context';
import { Text } from '../../widgets/text';
import { useTitleFocus } from '../../widgets/title_focus';
import { useScreenSelector, wholeState } from '../screen_controller';
import { DeviceCheck } from './device_check';
import {
  type _IdentificationScreenState,
  type IdentificationScreenFields,
  splitRichText,
} from './identification_screen_state';
import { _BannerType, _Loader, _WarningBanner, colors, styles } from './views';

type IconName = CommunityIconName;

interface ViewProps {
  controller: _IdentificationScreenState;
  state: IdentificationScreenFields;
  t: Translate;
}

/** The whole page over its controller, which the caller starts and disposes. */
export function IdentificationScreenView({
  controller,
}: {
  controller: _IdentificationScreenState;
}): React.JSX.Element {
  const state = useScreenSelector(controller, wholeState);
  // Rebuilt on every language change (useLocalization subscribes).
  const { t } = useLocalization();
  return (
    <View style={styles.page}>
      <AppBar controller={controller} record={state._interviewData} />
      <Body controller={controller} state={state} t={t} />
    </View>
  );
}

/** The record's logo, or the back control, and its title. */
function AppBar({
  controller,
  record,
}: {
  controller: _IdentificationScreenState;
  record: InterviewData | undefined;
}): React.JSX.Element {
  const logoUrl = record?.logoUrl;
  const titleRef = useTitleFocus<View>();
  return (
    <Bar backgroundColor={colors.page}>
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
          iconColor={colors.dark}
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
    </Bar>
  );
}

/** The decision order: loading, fetch error, pause, no phone (a desktop may), the briefing. */
function Body({ controller, state, t }: ViewProps): React.JSX.Element {
  if (state._isLoading) return <_Loader logoUrl={state._interviewData?.logoUrl} t={t} />;
  if (state._errorMessage !== undefined) return <ErrorBody message={state._errorMessage} />;
  const record = state._interviewData;
  if (record?.pauseInterview) {
    return <ErrorBody message={t('pauseNotification')} type={_BannerType.info} />;
  }
  if (record?.canMobile || controller._isDesktop)
    return <FormBody controller={controller} state={state} t={t} />;
  return <ErrorBody message={t('noMobileNotification')} type={_BannerType.error} />;
}

/** A notice that leaves nothing to do but go back. */
function ErrorBody({
  message,
  type = _BannerType.error,
}: {
  message: string;
  type?: _BannerType;
}): React.JSX.Element {
  return (
    <View style={styles.errorBody}>
      <_WarningBanner message={message} type={type} />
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
    <ScrollView contentContainerStyle={styles.scroll}>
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
        {state._permissionError !== undefined ? (
          <View style={styles.formBanner}>
            <_WarningBanner message={state._permissionError} type={_BannerType.error} />
          </View>
        ) : null}
        {state._connectionError !== undefined ? (
          <View style={styles.formBanner}>
            <_WarningBanner message={state._connectionError} type={_BannerType.error} />
          </View>
        ) : null}
        <View style={{ height: 8 }} />
        <StartButton controller={controller} state={state} t={t} />
      </View>
    </ScrollView>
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
        color={appColors.primary}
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

/** "Start conversation", or the loading dots while the start flow runs. */
function StartButton({ controller, state, t }: ViewProps): React.JSX.Element {
  const enabled = state._errorMessage === undefined && !state._isSubmitting;
  const label = t('startConversation');
  return (
    <Button
      mode="contained"
      label={label}
      loading={state._isSubmitting}
      style={styles.startButton}
      contentStyle={styles.startButtonContent}
      buttonColor={colors.startButton}
      textColor={colors.onStartButton}
      disabled={!enabled}
      onPress={() => void controller._handleSubmit()}
    />
  );
}
