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

import { argbToCss } from '@/core/common/Colours';
import type { RouteObserver } from '@/core/common/routeObserver';
import { appTitle, deepPurpleSwatch, fontFamily } from '@/core/common/theme';
import { screenNames, type RootStackParamList, type ScreenName } from '@/core/navigation/routes';

import { followBrowserHistory } from './browserHistory';
import { followHardwareBack } from './hardwareBack';
import type { HistoryFollower } from './historyPlan';
import { screens, type ScreenTable } from './screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** One screen on the stack, with its parameters where it takes them. */
export interface StackStep {
  name: ScreenName;
  params?: object;
  /** The route's key where it must match one the browser's history already holds. */
  key?: string;
}

const table: ScreenTable = screens;

function stackScreen<N extends ScreenName>(name: N) {
  return <Stack.Screen key={name} name={name} getComponent={table[name]} />;
}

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
  initialStack,
  observer,
}: {
  initialRoute: ScreenName;
  /** The screens the stack opens with, bottom first, where more than its first screen is known. */
  initialStack?: StackStep[];
  observer?: RouteObserver;
}) {
  const dark = useColorScheme() === 'dark';
  const navigation = useNavigationContainerRef<RootStackParamList>();
  const history = useRef<HistoryFollower | null>(null);
  useEffect(() => () => history.current?.release(), []);
  useEffect(() => followHardwareBack(navigation), [navigation]);
  return (
    <NavigationContainer
      ref={navigation}
      initialState={
        initialStack && { index: initialStack.length - 1, routes: initialStack as { name: ScreenName }[] }
      }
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
        {screenNames.map(stackScreen)}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
