import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import { colours } from '@/core/common/Colours';
import { fontFamily } from '@/core/common/theme';
import { AppBar } from '@/app/ui/AppBar';
import { useAppLifecycle } from '@/app/ui/useAppLifecycle';
import { SnackBar } from '@/app/ui/SnackBar';
import { useScreenState } from '@/app/ui/useScreenState';
import { _AddDeviceState, cameraOptions } from '@/core/linking/addDeviceState';
import { withLinkCode } from '@/core/linking/linkTarget';
import type { RootStackParamList } from '@/core/navigation/routes';
import { usePlatform } from '@/platform/PlatformContext';

export { addDeviceTexts } from '@/core/linking/addDeviceState';

export const addDeviceTitle = 'Scan The QR Code';

const howParent = require('../../assets/images/how_parent.png') as number;

type Props = NativeStackScreenProps<RootStackParamList, 'AddDevice'>;

export function AddDevice({ navigation, route }: Props) {
  const platform = usePlatform();
  const state = useScreenState(
    () =>
      new _AddDeviceState(platform.permissions, {
        // In the scan's place: Back from the verification (and from the wait after it) is the dashboard.
        openPhoneVerification: (linkCode) =>
          navigation.replace('ParentOTP', withLinkCode(route.params, linkCode)),
      }),
    (s) => s.init(),
  );
  useFocusEffect(
    useCallback(() => {
      state.uncover();
      return () => state.cover();
    }, [state]),
  );
  useAppLifecycle({ background: () => state.appHidden(), foreground: () => state.appShown() });
  const { width, height } = useWindowDimensions();
  const Camera = platform.cameraQrReader.View;
  return (
    <View style={styles.screen} testID="screen-AddDevice">
      <AppBar
        filled
        title={addDeviceTitle}
        titleStyle={styles.barTitle}
        back={{ onPress: () => navigation.goBack() }}
      />
      <View style={styles.half}>
        {state.cameraReady ? (
          <Camera
            width={width}
            height={height / 2}
            autoFocusIntervalMs={cameraOptions.autoFocusIntervalMs}
            torch={cameraOptions.torch}
            onCreated={(controller) => state.viewCreated(controller)}
          />
        ) : null}
      </View>
      <View style={[styles.half, styles.panel]}>
        <Image
          source={howParent}
          style={styles.picture}
          resizeMode="contain"
          accessibilityLabel="Point the camera at the code on your child's device"
        />
      </View>
      <SnackBar message={state.message} />
    </View>
  );
}

const styles = StyleSheet.create({
  barTitle: { fontFamily },
  screen: { flex: 1, backgroundColor: colours.primary },
  half: { flex: 1, overflow: 'hidden' },
  panel: { backgroundColor: colours.primary, alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: '100%' },
});
