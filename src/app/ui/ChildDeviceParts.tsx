// What the dashboard with one child and a child's own page both show of that child.
import { StyleSheet, Text, View } from 'react-native';

import { colours } from '@/core/common/Colours';
import { palette } from '@/core/common/palette';
import { fontFamily } from '@/core/common/theme';
import type { ChildStatus } from '@/core/parentArea/childRecords';
import { PlayTimeDashboardState } from '@/core/parentArea/PlayTimeDashboardState';
import type { Platform } from '@/platform/container';
import { activityLine, parentInterfaceTexts } from '@/core/parentArea/parentInterfaceTexts';

import { ConfirmAlert } from './ConfirmAlert';
import { IconButton } from './IconButton';
import { TitleText } from './TitleText';

const t = parentInterfaceTexts;

/** A child's play-time section, made by the dashboard or the child's page for one child. */
export function playTimeSection(platform: Platform): () => PlayTimeDashboardState {
  return () =>
    new PlayTimeDashboardState({
      database: platform.database,
      assets: platform.assets,
      now: () => Date.now(),
    });
}

/** The connection line, what the child is doing and Show Device, or why there is nothing to show. */
export function ChildStatusLines({
  status,
  onShowDevice,
}: {
  status: ChildStatus;
  onShowDevice: () => void;
}) {
  return (
    <>
      {/* "Connected" is drawn as stored, "Offline" in capitals. */}
      <TitleText size={44} upperCase={!status.isOnline} testID="connection-line">
        {status.isOnline ? t.connected : t.offline}
      </TitleText>
      {status.isOnline ? (
        <>
          <Text style={styles.line}>{t.whatAreTheyDoing.toUpperCase()}</Text>
          <Text style={styles.line} testID="activity-line">
            {activityLine(status.activity)}
          </Text>
          <IconButton
            icon="preview"
            label={t.showDevice}
            labelSize={30}
            onPress={onShowDevice}
            style={styles.gap}
          />
        </>
      ) : (
        <Text style={styles.line}>{t.notPlaying.toUpperCase()}</Text>
      )}
    </>
  );
}

/** The child's name as a heading, and Rename under it. */
export function ChildNameHeading({ name, onRename }: { name: string; onRename: () => void }) {
  return (
    <View style={styles.nameBlock}>
      <TitleText size={34} testID="child-name-heading">
        {name}
      </TitleText>
      <IconButton label={t.rename} labelSize={20} onPress={onRename} style={styles.rename} />
    </View>
  );
}

/** A rename that did not reach the database. */
export function NameNotSaved({ error }: { error: string | null }) {
  if (error === null) return null;
  return (
    <Text style={styles.line} accessibilityRole="alert">
      {t.nameNotSaved + error}
    </Text>
  );
}

export function DeleteDeviceButton({ onPress }: { onPress: () => void }) {
  return (
    <IconButton
      icon="delete"
      label={t.deleteDevice}
      labelSize={20}
      // Quieter than the other buttons, yet readable on the purple.
      labelColour={palette.quietOnPrimary}
      background={colours.primary}
      onPress={onPress}
      style={styles.gap}
    />
  );
}

export function DeleteDeviceDialog({ onConfirm, onCancel }: { onConfirm: () => void; onCancel: () => void }) {
  return (
    <ConfirmAlert
      kind="error"
      title={t.deleteTitle}
      text={t.deleteText}
      confirm={{ text: t.deleteYes, upperCase: true }}
      cancel={{ text: t.deleteNo }}
      labelSize={28}
      onConfirm={onConfirm}
      onCancel={onCancel}
      testID="delete-device"
    />
  );
}

export const childDeviceStyles = StyleSheet.create({
  line: {
    fontFamily,
    color: palette.secondary,
    fontSize: 24,
    textAlign: 'center',
    marginTop: 12,
  },
  gap: { marginTop: 24 },
});

const styles = StyleSheet.create({
  ...childDeviceStyles,
  nameBlock: { alignItems: 'center', marginBottom: 16 },
  rename: { marginTop: 8 },
});
