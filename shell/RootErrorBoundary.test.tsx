import { render } from '@testing-library/react-native';

import { RootErrorBoundary } from './RootErrorBoundary';

function Thrower({ error }: { error: unknown }): null {
  throw error;
}

it('shows "(no stack)" for an error without a stack, and logs once with the tag', () => {
  const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const error = new Error('boom');
  error.stack = undefined;
  const view = render(
    <RootErrorBoundary>
      <Thrower error={error} />
    </RootErrorBoundary>,
  );
  expect(view.getByText('页面渲染错误')).toBeTruthy();
  expect(view.getByText('boom')).toBeTruthy();
  const details = String(view.getByTestId('root-error-details').props.children);
  expect(details.startsWith('(no stack)\n\n--- componentStack ---\n')).toBe(true);
  const logged = log.mock.calls.filter((args) => args[0] === '[RootErrorBoundary]');
  expect(logged).toHaveLength(1);
  // Message, line break, stack (none here), line break, component stack.
  expect(logged[0][1]).toMatch(/^boom\n\n[\s\S]*RootErrorBoundary/);
  log.mockRestore();
});
