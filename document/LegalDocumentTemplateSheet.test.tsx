/*
 * Drives the template sheet through a small stateful host under Jest's fake timers, checking what
 * it shows, when it closes and when it leaves the tree. The host owns the visibility and counts
 * the calls to onClose, so a test can tell one close from two or none. Tests open the sheet by a
 * press, let 400 ms of fake time pass, act on it, and move the clock again before they check
 * whether it is still mounted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Pressable, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { LegalDocumentTemplateSheet } from './LegalDocumentTemplateSheet';
import type { LegalDocumentTemplate } from './templates';

/**
 * The second entry has the id that Host passes as selectedId, and its empty description takes the
 * branch that renders no description text.
 */
const TEMPLATES: LegalDocumentTemplate[] = [
  { id: '1', title: '民事起诉状', description: '向人民法院提起民事诉讼时使用', template: 'x', variable: [] },
  { id: '4', title: '劳动仲裁申请书', description: '', template: 'y', variable: [] },
];

function Host({ loading = false, onSelect = jest.fn() }: { loading?: boolean; onSelect?: jest.Mock }) {
  const [visible, setVisible] = useState(false);
  const [closes, setCloses] = useState(0);
  return (
    <>
      <Pressable testID="open" onPress={() => setVisible(true)} />
      <Text testID="closes">{closes}</Text>
      <LegalDocumentTemplateSheet
        visible={visible}
        selectedId="4"
        templates={TEMPLATES}
        loading={loading}
        onClose={() => {
          setCloses((n) => n + 1);
          setVisible(false);
        }}
        onSelect={onSelect}
      />
    </>
  );
}

/**
 * The async timer call also lets pending promise callbacks run between timers, and act flushes the
 * state updates they cause.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function open(props: Parameters<typeof Host>[0] = {}) {
  const view = render(<Host {...props} />);
  fireEvent.press(screen.getByTestId('open'));
  await advance(400);
  return view;
}

/**
 * Replays a whole pan on the header: drag(140, 200) reports 0, then 70, then 140, and ends at 140
 * with velocity 200.
 */
function drag(translationY: number, velocityY: number) {
  fireGestureHandler(getByGestureTestId('template-sheet-drag'), [
    { state: State.BEGAN, translationY: 0 },
    { state: State.ACTIVE, translationY: translationY / 2, velocityY },
    { state: State.ACTIVE, translationY, velocityY },
    { state: State.END, translationY, velocityY },
  ]);
}

beforeEach(() => {
  // Must be in place before the render, so that timers started by the sheet land on the fake
  // clock.
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('LegalDocumentTemplateSheet', () => {
  it('lists the templates with the selected one marked; a tap selects it again and closes', async () => {
    const onSelect = jest.fn();
    await open({ onSelect });
    expect(screen.getByText('选择模板')).toBeTruthy();
    expect(screen.getByText('向人民法院提起民事诉讼时使用')).toBeTruthy();
    expect(screen.getByTestId('template-card-4').props.accessibilityState).toEqual({ selected: true });
    fireEvent.press(screen.getByTestId('template-card-4'));
    expect(onSelect).toHaveBeenCalledWith(TEMPLATES[1]);
    expect(screen.getByTestId('closes').props.children).toBe(1);
    // Mounted until the closing slide has finished.
    expect(screen.getByTestId('template-sheet')).toBeTruthy();
    await advance(400);
    expect(screen.queryByTestId('template-sheet')).toBeNull();
  });

  it('shows the loading indicator while the list loads', async () => {
    await open({ loading: true });
    expect(screen.getByText('正在加载...')).toBeTruthy();
    expect(screen.queryByText('民事起诉状')).toBeNull();
  });

  // The rows hold functions because the screen can only be queried once the test has rendered.
  it.each([
    ['the backdrop', () => fireEvent.press(screen.getByTestId('template-sheet-backdrop'))],
    ['the system back', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('closes by %s', async (_name, close) => {
    await open();
    close();
    await advance(400);
    expect(screen.queryByTestId('template-sheet')).toBeNull();
    expect(screen.getByTestId('closes').props.children).toBe(1);
  });

  // Distance and speed each suffice to close: at velocity 200 a drag of 80 stays and one of 140
  // closes, while 30 is enough at 1500.
  it.each([
    ['a short slow drag springs back', 80, 200, 0],
    ['a long drag closes', 140, 200, 1],
    ['a short fast flick closes', 30, 1500, 1],
  ])('%s', async (_name, distance, velocity, closes) => {
    await open();
    drag(distance, velocity);
    await advance(100);
    await advance(600);
    expect(screen.getByTestId('closes').props.children).toBe(closes);
    if (closes) expect(screen.queryByTestId('template-sheet')).toBeNull();
    else expect(screen.getByTestId('template-sheet')).toBeTruthy();
  });
});
