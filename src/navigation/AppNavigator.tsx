import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  useNavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import { useColorScheme } from 'react-native';

import { AddDevice } from '@/AddDevice';
import { CheckIfParentIsBack } from '@/CheckIfParentIsBack';
import { argbToCss } from '@/common/Colours';
import type { RouteObserver } from '@/common/routeObserver';
import { appTitle, deepPurpleSwatch, fontFamily } from '@/common/theme';
import { GameWindow } from '@/GameWindow';
import { KidQRCodeScreen } from '@/KidQRCodeScreen';
import { ParentInterface } from '@/ParentInterface';
import { ParentOTP } from '@/ParentOTP';
import { ParentViewChildDevice } from '@/ParentViewChildDevice';
import { ParentWaitingForVerification } from '@/ParentWaitingForVerification';
import { PrivacyPolicy } from '@/PrivacyPolicy';
import { RudiHome } from '@/RudiHome';
import { TimeForABreak } from '@/TimeForABreak';
import { TV } from '@/TV';
import { WhatAreYou } from '@/WhatAreYou';

import { followBrowserHistory } from './browserHistory';
import type { HistoryFollower } from './historyPlan';
import type { RootStackParamList, ScreenName } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

function shellTheme(dark: boolean): Theme {
  const base = dark ? DarkTheme : DefaultTheme;
  const inShellFont = (font: Theme['fonts']['regular']) => ({ ...font, fontFamily });
  return {
    ...base,
    colors: { ...base.colors, primary: argbToCss(deepPurpleSwatch.primary) },
    fonts: {
      regular: inShellFont(base.fonts.regular),
      medium: inShellFont(base.fonts.medium),
      bold: inShellFont(base.fonts.bold),
      heavy: inShellFont(base.fonts.heavy),
    },
  };
}

/** The application shell shared by both roots: one stack, screens without headers, the app's theme. */
export function AppNavigator({
  initialRoute,
  observer,
}: {
  initialRoute: ScreenName;
  observer?: RouteObserver;
}) {
  const dark = useColorScheme() === 'dark';
  const navigation = useNavigationContainerRef<RootStackParamList>();
  const history = useRef<HistoryFollower | null>(null);
  useEffect(() => () => history.current?.release(), []);
  return (
    <NavigationContainer
      ref={navigation}
      theme={shellTheme(dark)}
      documentTitle={{ formatter: () => appTitle }}
      onReady={() => {
        history.current ??= followBrowserHistory(navigation);
        history.current.stateChanged();
      }}
      onStateChange={(state) => {
        observer?.didChangeRoute(state?.routes[state.index]?.name);
        history.current?.stateChanged();
      }}
    >
      <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
        <Stack.Screen name="WhatAreYou" component={WhatAreYou} />
        <Stack.Screen name="CheckIfParentIsBack" component={CheckIfParentIsBack} />
        <Stack.Screen name="RudiHome" component={RudiHome} />
        <Stack.Screen name="TV" component={TV} />
        <Stack.Screen name="GameWindow" component={GameWindow} />
        <Stack.Screen name="KidQRCodeScreen" component={KidQRCodeScreen} />
        <Stack.Screen name="AddDevice" component={AddDevice} />
        <Stack.Screen name="ParentOTP" component={ParentOTP} />
        <Stack.Screen name="ParentWaitingForVerification" component={ParentWaitingForVerification} />
        <Stack.Screen name="ParentInterface" component={ParentInterface} />
        <Stack.Screen name="ParentViewChildDevice" component={ParentViewChildDevice} />
        <Stack.Screen name="PrivacyPolicy" component={PrivacyPolicy} />
        <Stack.Screen name="TimeForABreak" component={TimeForABreak} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
