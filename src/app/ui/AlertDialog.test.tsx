import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { minButtonLabelSize } from '@/core/common/palette';

import { DialogButton } from './AlertDialog';
import { IconButton } from './IconButton';

it.each<[string, number | undefined, number]>([
  ['a label asked for at 12 points', 12, 12],
  ['a label with no size', undefined, minButtonLabelSize],
  ['a label asked for at 28 points', 28, 28],
])('%s (%s) is drawn at %d points', (_label, asked, drawn) => {
  render(<DialogButton label="Deny" onPress={() => undefined} labelStyle={{ fontSize: asked }} />);
  expect(StyleSheet.flatten(screen.getByText('Deny').props.style).fontSize).toBe(drawn);
});

it('an icon button label is never smaller than the least readable size', () => {
  render(<IconButton label="Reset" labelSize={14} onPress={() => undefined} />);
  expect(StyleSheet.flatten(screen.getByText('Reset').props.style).fontSize).toBe(minButtonLabelSize);
});
