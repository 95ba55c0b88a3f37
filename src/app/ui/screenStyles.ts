import { StyleSheet } from 'react-native';

import { colours } from '@/core/common/Colours';

/** Shared by the screens that show one thing in the middle: a choice, a wait, a loading or a failure. */
export const screenStyles = StyleSheet.create({
  centred: {
    flex: 1,
    backgroundColor: colours.primary,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
});
