/*
 * Checks on rendered components that the typography and scroll defaults arrive as props and that a
 * caller's own prop wins. The setup runs once before the tests, and they all share its effect.
 */
import { render } from '@testing-library/react-native';
import { FlatList, ScrollView, Text, TextInput } from 'react-native';

import { setupAndroidScrollDefaults, setupTypography } from './setupDefaults';

beforeAll(() => {
  setupTypography();
  setupAndroidScrollDefaults();
});

it.each([
  ['Text', () => <Text testID="v">a</Text>],
  ['TextInput', () => <TextInput testID="v" />],
])('%s ignores the system font scale', (_name, View) => {
  const props = render(<View />).getByTestId('v').props;
  expect(props.allowFontScaling).toBe(false);
  expect(props.maxFontSizeMultiplier).toBe(1);
});

it('a caller can still ask for its own value', () => {
  // The bare `allowFontScaling` means true, the opposite of the default.
  expect(render(<Text testID="v" allowFontScaling>a</Text>).getByTestId('v').props.allowFontScaling).toBe(true);
});

it.each([
  ['ScrollView', () => <ScrollView testID="v" />],
  ['FlatList', () => <FlatList testID="v" data={[1]} renderItem={() => null} />],
])('%s neither bounces nor glows at its ends', (_name, View) => {
  const props = render(<View />).getByTestId('v').props;
  // `bounces` acts on iOS and `overScrollMode` on Android, so both are checked.
  expect(props.bounces).toBe(false);
  expect(props.overScrollMode).toBe('never');
});
