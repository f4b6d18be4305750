import { fireEvent } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** A paste into a text field: the platform cuts it to the field's `maxLength`, then one change. */
export function pasteText(input: ReactTestInstance, text: string): void {
  const limit = input.props.maxLength;
  fireEvent.changeText(input, typeof limit === 'number' ? text.slice(0, limit) : text);
}
