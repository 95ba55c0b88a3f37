import { useMemo } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import { linkCodeModules } from '@/core/linking/qrModules';

/** Logical pixels of the whole code, its light margin included. */
export const qrCodeSize = 220;
/** Whole pixels per module, so that neighbouring modules meet without seams. */
const modulePixels = 6;

/** A link code as a QR symbol: black rounded modules on white, the app's letter in the centre. */
export function LinkQRCode({ value, accessibilityLabel }: { value: string; accessibilityLabel: string }) {
  const cells = useMemo(() => {
    const { size, dark } = linkCodeModules(value);
    const out: { x: number; y: number }[] = [];
    for (let row = 0; row < size; row++)
      for (let col = 0; col < size; col++) if (dark(row, col)) out.push({ x: col, y: row });
    return { size, out };
  }, [value]);
  const module = modulePixels;
  const inner = cells.size * module;
  const margin = (qrCodeSize - inner) / 2;
  return (
    <View
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      style={[styles.frame, { padding: margin }]}
      testID="link-qr-code"
    >
      <Svg width={inner} height={inner} viewBox={`0 0 ${inner} ${inner}`}>
        {cells.out.map(({ x, y }) => (
          <Rect
            key={`${x}:${y}`}
            x={x * module}
            y={y * module}
            width={module}
            height={module}
            rx={module * 0.25}
            fill="black"
          />
        ))}
      </Svg>
      <View style={styles.centre} pointerEvents="none">
        <Image source={require('../../../assets/images/L.png')} style={styles.logo} resizeMode="contain" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    width: qrCodeSize,
    height: qrCodeSize,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'white',
    borderRadius: 8,
  },
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 40, height: 40, backgroundColor: 'white', borderRadius: 6 },
});
