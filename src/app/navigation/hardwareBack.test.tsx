// Android's hardware Back on a real navigation stack, through the same model as the browser's Back.
import { NavigationContainer, StackActions, createNavigationContainerRef } from '@react-navigation/native';
import { useState } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { BackHandler, Platform, Pressable, Text, View } from 'react-native';

import { useBackStep } from '@/app/ui/useBackStep';
import type { RootStackParamList } from '@/core/navigation/routes';

import { followHardwareBack } from './hardwareBack';

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigation = createNavigationContainerRef<RootStackParamList>();
const presses: (() => boolean | null | undefined)[] = [];

/** A game with a page history of its own, as the game window steps through it. */
let gamePages: string[] = [];
function Game() {
  const [pages, setPages] = useState(gamePages);
  useBackStep(() => {
    if (pages.length > 1) setPages(pages.slice(0, -1));
    else navigation.dispatch(StackActions.replace('RudiHome'));
  });
  return <Text testID="screen-GameWindow">{pages.at(-1)}</Text>;
}

function Plain({ route }: { route: { name: string } }) {
  return (
    <View testID={`screen-${route.name}`}>
      <Pressable accessibilityRole="button" onPress={() => navigation.navigate('PrivacyPolicy')}>
        <Text>Privacy</Text>
      </Pressable>
    </View>
  );
}

beforeEach(() => {
  presses.length = 0;
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    presses.push(listener);
    return { remove: () => presses.splice(presses.indexOf(listener), 1) };
  });
});
afterEach(() => jest.restoreAllMocks());

function open(initialRouteName: keyof RootStackParamList) {
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
        <Stack.Screen name="GameWindow" component={Game} />
        <Stack.Screen name="RudiHome" component={Plain} />
        <Stack.Screen name="TimeForABreak" component={Plain} />
        <Stack.Screen name="ParentInterface" component={Plain} />
        <Stack.Screen name="PrivacyPolicy" component={Plain} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  const stop = followHardwareBack(navigation);
  return { stop };
}

/** One press as Android delivers it: the newest listener first, the system's own way out if none keeps it. */
function pressBack(): 'kept' | 'system' {
  let outcome: 'kept' | 'system' = 'system';
  act(() => {
    for (const listener of [...presses].reverse())
      if (listener() === true) {
        outcome = 'kept';
        return;
      }
  });
  return outcome;
}

const shown = () => navigation.getCurrentRoute()?.name;

it('on the game window, walks the game’s own pages, then leaves it for the kids’ home', () => {
  gamePages = ['start', 'level 2'];
  open('GameWindow');
  expect(pressBack()).toBe('kept');
  expect(screen.getByTestId('screen-GameWindow')).toHaveTextContent('start');
  expect(pressBack()).toBe('kept');
  expect(shown()).toBe('RudiHome');
  // The kids' home is the bottom: Back is the system's (the app goes to the background).
  expect(pressBack()).toBe('system');
});

it('on the break screen, stays', () => {
  open('TimeForABreak');
  expect(pressBack()).toBe('kept');
  expect(shown()).toBe('TimeForABreak');
});

it('on a pushed screen, returns to the one below; on the dashboard, lets the system have it', () => {
  open('ParentInterface');
  act(() => navigation.navigate('PrivacyPolicy'));
  expect(shown()).toBe('PrivacyPolicy');
  expect(pressBack()).toBe('kept');
  expect(shown()).toBe('ParentInterface');
  expect(pressBack()).toBe('system');
});

it('stops listening when the app lets go of it', () => {
  const { stop } = open('TimeForABreak');
  stop();
  // Only the navigation container's own listener is left, which finds nothing to pop.
  expect(pressBack()).toBe('system');
});
