// A modal alert of one of four kinds, with a title, a body and its buttons. On the web the modal traps the
// keyboard focus and Escape asks to close it.
import type { ReactNode } from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { minButtonLabelSize, palette } from '@/core/common/palette';
import { fontFamily } from '@/core/common/theme';

import { Icon, type IconName } from './icons';

export type AlertKind = 'success' | 'warning' | 'error' | 'confirm';

const kindLooks: Record<AlertKind, { colour: string; icon: IconName }> = {
  success: { colour: '#2e9d4a', icon: 'tick' },
  warning: { colour: '#f2a900', icon: 'warning' },
  error: { colour: '#d93025', icon: 'cross' },
  confirm: { colour: '#1a73e8', icon: 'question' },
};

export function AlertDialog({
  kind,
  title,
  children,
  actions,
  onDismiss,
  background = 'white',
  titleColour = 'black',
  role = 'alertdialog',
  testID,
}: {
  kind: AlertKind;
  title: string;
  children?: ReactNode;
  /** The buttons, side by side. */
  actions: ReactNode;
  /** Tapping outside, Escape and the system back close the alert only when this is given. */
  onDismiss?: () => void;
  background?: string;
  titleColour?: string;
  /** A dialog that asks for input rather than an answer to an alert is a plain "dialog". */
  role?: 'alertdialog' | 'dialog';
  testID?: string;
}) {
  const look = kindLooks[kind];
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => onDismiss?.()}>
      <View style={styles.backdrop}>
        {onDismiss && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            style={StyleSheet.absoluteFill}
            onPress={onDismiss}
            testID={testID && `${testID}-outside`}
          />
        )}
        <View
          role={role}
          aria-modal
          accessibilityLabel={title}
          style={[styles.card, { backgroundColor: background }]}
          testID={testID}
        >
          <View style={[styles.badge, { backgroundColor: look.colour }]}>
            <Icon name={look.icon} colour="white" size={30} />
          </View>
          <Text accessibilityRole="header" style={[styles.title, { color: titleColour }]}>
            {title}
          </Text>
          {children}
          <View style={styles.actions}>{actions}</View>
        </View>
      </View>
    </Modal>
  );
}

/** A dialog button: at least 44 points high, reachable by keyboard, labelled in the app's words. */
export function DialogButton({
  label,
  accessibilityLabel,
  onPress,
  style,
  labelStyle,
  disabled,
  icon,
  testID,
}: {
  label: string;
  /** When the label alone does not say what the button does. */
  accessibilityLabel?: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  disabled?: boolean;
  icon?: ReactNode;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: disabled ?? false }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, style, disabled && styles.disabled, pressed && styles.pressed]}
      testID={testID}
    >
      {icon}
      <Text style={[styles.buttonLabel, labelStyle, readableSize(labelStyle)]}>{label}</Text>
    </Pressable>
  );
}

/** A label drawn at the size asked for; one with no size at the buttons' usual size. */
function readableSize(labelStyle: StyleProp<TextStyle>): TextStyle | null {
  return StyleSheet.flatten(labelStyle)?.fontSize === undefined ? { fontSize: minButtonLabelSize } : null;
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  card: {
    width: '100%',
    maxWidth: 520,
    borderRadius: 16,
    paddingTop: 44,
    paddingHorizontal: 20,
    paddingBottom: 20,
    alignItems: 'center',
  },
  badge: {
    position: 'absolute',
    top: -28,
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 22, fontWeight: '700', textAlign: 'center', marginBottom: 12 },
  actions: { flexDirection: 'row', gap: 12, marginTop: 20, alignSelf: 'stretch' },
  button: {
    flex: 1,
    minHeight: 48,
    minWidth: 44,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  buttonLabel: { fontFamily, color: palette.black, textAlign: 'center' },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
});
