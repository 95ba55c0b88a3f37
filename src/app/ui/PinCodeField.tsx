import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, type TextInput } from 'react-native';
import { CodeField } from 'react-native-confirmation-code-field';

import { palette } from '@/core/common/palette';
import type { FocusNode } from '@/core/linking/parentOTPState';

export const pinCellCount = 6;

/** A digit grows into its box. */
function Digit({ symbol }: { symbol: string }) {
  const [scale] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(scale, {
      toValue: 1,
      duration: 160,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
  }, [scale]);
  return <Animated.Text style={[styles.digit, { transform: [{ scale }] }]}>{symbol}</Animated.Text>;
}

/** Six boxes over one hidden text field, so assistive technology meets one code field. */
export function PinCodeField({
  value,
  onChange,
  focusNode,
  label,
}: {
  value: string;
  onChange: (text: string) => void;
  focusNode: FocusNode;
  label: string;
}) {
  const input = useRef<TextInput>(null);
  useEffect(() => {
    focusNode.attach(() => input.current?.focus());
    return () => focusNode.attach(null);
  }, [focusNode]);
  return (
    <CodeField
      ref={input}
      value={value}
      onChangeText={(text) => onChange(text.replace(/\D/g, '').slice(0, pinCellCount))}
      cellCount={pinCellCount}
      keyboardType="number-pad"
      inputMode="numeric"
      textContentType="oneTimeCode"
      autoComplete="one-time-code"
      accessibilityLabel={label}
      rootStyle={styles.root}
      textInputStyle={styles.input}
      renderCell={({ index, symbol }) => (
        <Text key={index} style={styles.cell} aria-hidden>
          {symbol ? <Digit symbol={symbol} /> : null}
        </Text>
      )}
    />
  );
}

const styles = StyleSheet.create({
  // Spread across the row: 15 between boxes where the screen has room, less on a narrow phone.
  root: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    width: '100%',
    maxWidth: pinCellCount * 55 + (pinCellCount - 1) * 15,
  },
  cell: {
    width: 55,
    height: 55,
    lineHeight: 55,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: palette.secondary,
    textAlign: 'center',
  },
  digit: { color: palette.black, fontSize: 34 },
  // The field under the boxes takes the typing and is never seen: the boxes show its digits.
  input: { opacity: 0 },
});
