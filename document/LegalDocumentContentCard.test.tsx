/*
 * Checks the document card from outside: its content signature, the follow function it lends to
 * the page, what it shows during and after streaming, and its scroll on input focus. Fake timers
 * run throughout, because the card scrolls after delays that the tests step through by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { LegalDocumentContentCard, legalDocumentContentSignature } from './LegalDocumentContentCard';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

// Each row changes one part only. The added block is empty, so the summed length stays 1 and just
// the block count moves, from 2:1:1:0 to 2:1:2:0.
it.each([
  ['the text grows', ['ab', [], false], ['abc', [], false]],
  ['a block grows', ['ab', [{ content: 'x' }], false], ['ab', [{ content: 'xy' }], false]],
  ['a block is added', ['ab', [{ content: 'x' }], false], ['ab', [{ content: 'x' }, { content: '' }], false]],
  ['streaming stops', ['ab', [], true], ['ab', [], false]],
] as const)('the signature changes when %s', (_name, before, after) => {
  expect(legalDocumentContentSignature(before[0], before[1], before[2])).not.toBe(legalDocumentContentSignature(after[0], after[1], after[2]));
});

it('hands its follow function over while mounted, and none after', () => {
  const register = jest.fn();
  const view = render(<LegalDocumentContentCard title="t" content="正文" onRegisterStreamScrollFollow={register} />);
  expect(typeof register.mock.calls[0][0]).toBe('function');
  view.unmount();
  // Null on unmount tells the page to drop a function whose scroll view is gone.
  expect(register).toHaveBeenLastCalledWith(null);
});

it('shows the pending answer while streaming without text, and the finished page as markdown', () => {
  const view = render(<LegalDocumentContentCard title="劳动仲裁申请书模板" content="" streaming />);
  expect(screen.getByText('劳动仲裁申请书模板')).toBeTruthy();
  expect(screen.getByText('正在生成回答...')).toBeTruthy();
  view.rerender(<LegalDocumentContentCard title="劳动仲裁申请书模板" content={'# 仲裁申请书\n\n申请人：王五'} />);
  expect(screen.queryByText('正在生成回答...')).toBeNull();
  expect(screen.getByText('仲裁申请书')).toBeTruthy();
});

it('focusing the input scrolls the card to its end, even when the user had scrolled away', async () => {
  const view = render(<LegalDocumentContentCard title="t" content="正文" streaming />);
  const scroller = screen.getByTestId('legal-document-scroll');
  await act(async () => {
    await jest.advanceTimersByTimeAsync(400);
  });
  // The drag marks the user as having taken over, which would normally hold back automatic
  // scrolling.
  fireEvent(scroller, 'scrollBeginDrag');
  const scrollToEnd = jest.mocked(ScrollView.prototype.scrollToEnd);
  // Forgets the scrolls made while mounting and streaming, so the assertion can be met only by the
  // one that focus causes.
  scrollToEnd.mockClear();
  view.rerender(<LegalDocumentContentCard title="t" content="正文" streaming inputBarFocused />);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(400);
  });
  expect(scrollToEnd).toHaveBeenCalledWith({ animated: true });
});
