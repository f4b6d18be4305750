/*
 * Renders the card with getters for two ids and checks the route object that a press pushes, the
 * router being a mock. The table covers both ids, one id and none; the last test covers the
 * read-only card.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { LegalConsultLawyerCard } from './LegalConsultLawyerCard';

const mockPush = jest.fn();
// Jest hoists this call above the const, so the arrow function puts off reading mockPush until a
// press; handing it over directly would read it before it is set.
jest.mock('expo-router', () => ({ router: { push: (route: unknown) => mockPush(route) } }));

beforeEach(() => mockPush.mockClear());

type Getter = () => string | undefined;

it.each<[string, Getter, Getter, Record<string, string>]>([
  ['conversation and turn', () => 's-1', () => 'pk-2', { sessionId: 's-1', sessionPk: 'pk-2' }],
  ['a conversation whose turns carry no key', () => 's-1', () => undefined, { sessionId: 's-1' }],
  ['an answer that failed before the server named the conversation', () => undefined, () => undefined, {}],
])('opens the free appointment for %s', (_label, getConsultSessionId, getSessionPk, params) => {
  render(<LegalConsultLawyerCard getConsultSessionId={getConsultSessionId} getSessionPk={getSessionPk} />);
  fireEvent.press(screen.getByLabelText('免费预约法律服务'));
  // Comparing the whole call list also proves a single push. toEqual treats an undefined property
  // as absent, so `{}` matches either way.
  expect(mockPush.mock.calls).toEqual([[{ pathname: '/free-appointment', params }]]);
});

it('read-only, a touch still reports press-in but opens nothing', () => {
  const pressIn = jest.fn();
  render(<LegalConsultLawyerCard readonly getConsultSessionId={() => 's-1'} onServiceCardPressIn={pressIn} />);
  fireEvent(screen.getByLabelText('免费预约法律服务'), 'pressIn');
  fireEvent.press(screen.getByLabelText('免费预约法律服务'));
  expect(pressIn).toHaveBeenCalled();
  expect(mockPush).not.toHaveBeenCalled();
});
