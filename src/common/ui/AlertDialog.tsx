import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colours } from '@/common/Colours';
import { fontFamily } from '@/common/theme';

import { IconButton } from './IconButton';

export type AlertKind = 'success' | 'warning' | 'error' | 'confirm';

export interface AlertButton {
  /** The stored text; `upperCase` draws it in capitals, the label read aloud stays as stored. */
  label: string;
  onPress: () => void;
  upperCase?: boolean;
  background?: string;
  labelColour?: string;
  labelSize?: number;
}

const kindMarks: Record<AlertKind, { mark: string; colour: string }> = {
  success: { mark: '✓', colour: '#2e7d32' },
  warning: { mark: '!', colour: '#f9a825' },
  error: { mark: '✕', colour: '#c62828' },
  confirm: { mark: '?', colour: '#1565c0' },
};

/**
 * A modal alert with a kind mark, a title, a body and one or two buttons. `onDismiss` is what a tap outside
 * (or Escape, or the back button) does; without it the alert stays until a button is pressed.
 */
export function AlertDialog({
  visible,
  kind,
  title,
  text,
  children,
  confirm,
  cancel,
  onDismiss,
  background = 'white',
  testID,
}: {
  visible: boolean;
  kind: AlertKind;
  title: string;
  text?: string;
  children?: ReactNode;
  confirm: AlertButton;
  cancel?: AlertButton;
  onDismiss?: () => void;
  background?: string;
  testID?: string;
}) {
  const { mark, colour } = kindMarks[kind];
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={() => onDismiss?.()}>
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel="Close"
          disabled={onDismiss === undefined}
          onPress={onDismiss}
        />
        <View style={[styles.box, { backgroundColor: background }]} accessibilityRole="alert" testID={testID}>
          <Text style={[styles.mark, { color: colour, borderColor: colour }]}>{mark}</Text>
          <Text accessibilityRole="header" style={styles.title}>
            {title}
          </Text>
          {text !== undefined && <Text style={styles.text}>{text}</Text>}
          {children}
          <View style={styles.buttons}>
            {cancel !== undefined && <DialogButton button={cancel} fallbackBackground="#9e9e9e" />}
            <DialogButton button={confirm} fallbackBackground={colours.secondary} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

function DialogButton({ button, fallbackBackground }: { button: AlertButton; fallbackBackground: string }) {
  return (
    <IconButton
      label={button.label}
      onPress={button.onPress}
      upperCase={button.upperCase}
      background={button.background ?? fallbackBackground}
      labelColour={button.labelColour ?? 'black'}
      labelSize={button.labelSize ?? 20}
      style={styles.button}
    />
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: { borderRadius: 16, padding: 24, alignItems: 'center', maxWidth: 480, width: '100%' },
  mark: {
    fontSize: 32,
    width: 56,
    height: 56,
    lineHeight: 52,
    borderWidth: 3,
    borderRadius: 28,
    textAlign: 'center',
    marginBottom: 12,
  },
  title: { fontFamily, fontSize: 24, textAlign: 'center', marginBottom: 8 },
  text: { fontSize: 18, textAlign: 'center', marginBottom: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 12, marginTop: 16 },
  button: { flexGrow: 1 },
});
