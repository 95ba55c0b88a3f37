import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { fontFamily } from '@/common/theme';

export type AlertKind = 'success' | 'warning' | 'error' | 'confirm';

const kindColour: Record<AlertKind, string> = {
  success: '#2e7d32',
  warning: '#f9a825',
  error: '#d32f2f',
  confirm: '#1565c0',
};

function KindIcon({ kind }: { kind: AlertKind }) {
  const colour = kindColour[kind];
  const mark: Record<AlertKind, string> = {
    success: 'M7 12.5l3 3 7-7',
    warning: 'M12 7v6M12 16.5v.5',
    error: 'M8 8l8 8M16 8l-8 8',
    confirm: 'M9.5 9a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6v.6M12 16.5v.5',
  };
  return (
    <Svg width={64} height={64} viewBox="0 0 24 24" accessibilityElementsHidden>
      <Circle cx={12} cy={12} r={10.5} fill="none" stroke={colour} strokeWidth={1.6} />
      <Path d={mark[kind]} fill="none" stroke={colour} strokeWidth={1.8} strokeLinecap="round" />
    </Svg>
  );
}

export interface AlertButton {
  label: ReactNode;
  accessibilityLabel: string;
  onPress: () => void;
  backgroundColour?: string;
}

/** A modal alert of one of four kinds, with a title, a body and one or two buttons. */
export function AlertDialog({
  visible,
  kind,
  title,
  body,
  confirm,
  cancel,
  onDismiss,
}: {
  visible: boolean;
  kind: AlertKind;
  title: string;
  body: ReactNode;
  confirm: AlertButton;
  cancel?: AlertButton;
  onDismiss: () => void;
}) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss}>
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityRole="alert" aria-modal testID={`alert-${kind}`}>
          <KindIcon kind={kind} />
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          {body}
          <View style={styles.buttons}>
            {cancel === undefined ? null : (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={cancel.accessibilityLabel}
                onPress={cancel.onPress}
                style={[styles.button, { backgroundColor: cancel.backgroundColour ?? '#9e9e9e' }]}
              >
                {cancel.label}
              </Pressable>
            )}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={confirm.accessibilityLabel}
              onPress={confirm.onPress}
              style={[styles.button, { backgroundColor: confirm.backgroundColour ?? kindColour[kind] }]}
            >
              {confirm.label}
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    backgroundColor: 'white',
    borderRadius: 16,
    padding: 20,
    alignItems: 'center',
    maxWidth: 520,
    width: '90%',
    gap: 12,
  },
  title: { fontFamily, fontSize: 26, color: '#222222', textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: 16, marginTop: 8 },
  button: {
    minWidth: 110,
    minHeight: 44,
    borderRadius: 10,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
