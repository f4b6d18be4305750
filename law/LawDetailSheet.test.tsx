/*
 * Exercises the law citation sheet through a small host that opens and closes it the way a
 * conversation would. The law request is replaced by promises that each test settles by hand, and
 * fake timers move the animations, so a test can act between the request, the reply and the end of
 * the slide. The usual order is to open, answer the pending request, interact, advance the clock
 * and then look at what is on screen. The pending list is shared by the helpers and emptied before
 * each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Pressable, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { CommonApi } from '../lib/api';
import type { ApiEnvelope } from '../lib/http';
import { LawDetailSheet } from './LawDetailSheet';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('../ui/remoteIcon', () => ({ RemoteIcon: () => null, default: () => null }));
jest.mock('../ui/alert', () => ({ Alert: { alert: jest.fn() } }));

/**
 * Kept as a string because 19 digits exceed what a JavaScript number holds exactly.
 */
const LAW = '1790212846103552017';
/**
 * One chapter with two articles. The first text contains a literal slash and n, which must come
 * out as a line break; the second is blank, to force the fallback to other text.
 */
const TREE = [
  {
    id: 'd7',
    simpleName: '第七编 侵权责任',
    children: [
      { id: 'a1165', simpleName: '第一千一百六十五条', text: '行为人因过错侵害他人民事权益造成损害的，应当承担侵权责任。/n依照法律规定推定行为人有过错……' },
      { id: 'a1166', simpleName: '第一千一百六十六条', text: '  ' },
    ],
  },
];
/**
 * The tree travels as a JSON string. No effective date is given, so the header has to show a dash
 * for it.
 */
const DETAIL = {
  lawName: '中华人民共和国民法典',
  issuingNo: '中华人民共和国主席令第四十五号',
  timeliness: '有效',
  releaseYearMonthDate: '2020-05-28',
  segmentContent: JSON.stringify(TREE),
  lawSourceContent: '全文：第一条……',
};

type Request = { lawId: string; legalId?: string; lawSourceContent?: string };
type Pending = { lawId: string; resolve: (e: ApiEnvelope) => void; reject: (e: unknown) => void };
/**
 * Requests in the order they were made, so index 0 is the first opening's.
 */
let pending: Pending[];

/** The conversation's side: one request at most; closing drops it. */
function Host({ request }: { request: Request }) {
  // Closing sets this to null at once, which blanks the sheet's props while it is still sliding
  // out.
  const [held, setHeld] = useState<Request | null>(null);
  return (
    <>
      <Pressable testID="cite" onPress={() => setHeld(request)}>
        <Text>引用</Text>
      </Pressable>
      <LawDetailSheet
        visible={held !== null}
        lawId={held?.lawId ?? ''}
        legalId={held?.legalId}
        lawSourceContentFromLink={held?.lawSourceContent}
        onClose={() => setHeld(null)}
      />
    </>
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  pending = [];
  jest.spyOn(CommonApi, 'lawDetail').mockImplementation(
    (lawId: string) => new Promise<ApiEnvelope>((resolve, reject) => pending.push({ lawId, resolve, reject })),
  );
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function advance(ms: number) {
  // The async advance also lets promise callbacks run between timers, and act applies the state
  // updates they cause.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function answer(index: number, data: unknown) {
  await act(async () => {
    pending[index].resolve({ code: 200, data });
    // Gives the reply's then handler a turn inside act, so the resulting state is rendered before
    // the helper returns.
    await Promise.resolve();
  });
}

async function open(request: Request) {
  render(<Host request={request} />);
  fireEvent.press(screen.getByTestId('cite'));
  // One frame is enough to mount the sheet. The request is still unanswered when this returns.
  await advance(16);
}

function drag(translationY: number, velocityY: number) {
  // For 100 px the finger passes 0, 50 and 100, then lifts at 100 with the given velocity.
  fireGestureHandler(getByGestureTestId('law-sheet-drag'), [
    { state: State.BEGAN, translationY: 0 },
    { state: State.ACTIVE, translationY: translationY / 2, velocityY },
    { state: State.ACTIVE, translationY, velocityY },
    { state: State.END, translationY, velocityY },
  ]);
}

it('loads the cited law and shows its header, the article title and its text', async () => {
  // The spaces around the law id must be gone from the request, and the article id is accepted
  // with the law id and an @ in front.
  await open({ lawId: ` ${LAW} `, legalId: `${LAW}@a1165`, lawSourceContent: '引用原文' });
  expect(pending.map((p) => p.lawId)).toEqual([LAW]);
  expect(screen.getByText('正在加载...')).toBeTruthy();
  await answer(0, DETAIL);
  expect(screen.getByText('中华人民共和国民法典')).toBeTruthy();
  expect(screen.getByText('有效')).toBeTruthy();
  expect(screen.getByText('实施日期：—')).toBeTruthy();
  expect(screen.getByText('第一千一百六十五条')).toBeTruthy();
  // The default normalizer collapses whitespace and would hide the line break, so the text is
  // matched unchanged.
  expect(screen.getByText(/应当承担侵权责任。\n依照法律规定/, { normalizer: (text) => text })).toBeTruthy();
});

it('keeps its content while sliding out after a backdrop tap, then goes', async () => {
  await open({ lawId: LAW, legalId: `${LAW}@a1165` });
  await answer(0, DETAIL);
  fireEvent.press(screen.getByTestId('law-sheet-backdrop'));
  // The closing slide lasts 320 ms: at 100 ms the content must still be there, and 400 ms later
  // the sheet must be gone.
  await advance(100);
  expect(screen.getByText('第一千一百六十五条')).toBeTruthy();
  expect(screen.getByText('中华人民共和国民法典')).toBeTruthy();
  await advance(400);
  expect(screen.queryByTestId('law-detail-sheet')).toBeNull();
});

it('closes on the system back button like a tap beside it', async () => {
  await open({ lawId: LAW, legalId: 'a1165' });
  await answer(0, DETAIL);
  fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
  await advance(600);
  expect(screen.queryByTestId('law-detail-sheet')).toBeNull();
});

// The columns are distance, release velocity and whether the sheet closes. The first two rows
// bracket the distance limit at a slow speed; the third closes by speed although 20 px is far
// short of it.
it.each<[string, number, number, boolean]>([
  ['a slow release at 90 px springs back', 90, 100, false],
  ['a slow release at 100 px closes', 100, 100, true],
  ['a fast flick closes from a short drag', 20, 1200, true],
])('%s', async (_label, distance, velocity, closes) => {
  await open({ lawId: LAW, legalId: 'a1165' });
  await answer(0, DETAIL);
  // Lets the opening animation finish before the drag begins.
  await advance(600);
  drag(distance, velocity);
  await advance(100);
  await advance(600);
  expect(screen.queryByTestId('law-detail-sheet') === null).toBe(closes);
});

it('drops a reply that comes after the sheet closed, keeping its loading indicator until it is gone', async () => {
  await open({ lawId: LAW, legalId: 'a1165' });
  fireEvent.press(screen.getByTestId('law-sheet-backdrop'));
  await advance(50);
  // The reply lands 50 ms into the slide. Hiding has already cancelled the request, so no result
  // is stored and the sheet stays in its loading state.
  await answer(0, DETAIL);
  expect(screen.getByText('正在加载...')).toBeTruthy();
  expect(screen.queryByText('中华人民共和国民法典')).toBeNull();
  await advance(400);
  expect(screen.queryByTestId('law-detail-sheet')).toBeNull();
});

// The last two columns list texts that must be present and absent. For a1166 the article's own
// text is blank and no citation text is given, so the body falls back to the whole law while the
// title stays.
it.each<[string, Request, unknown, string[], string[]]>([
  ['a chapter id: the first article title above the citation text', { lawId: LAW, legalId: 'd7', lawSourceContent: '引用原文' }, DETAIL, ['第一千一百六十五条', '引用原文'], []],
  ['a blank leaf: its title above the whole law', { lawId: LAW, legalId: 'a1166' }, DETAIL, ['第一千一百六十六条', '全文：第一条……'], []],
  ['an unknown id: no title, the citation text', { lawId: LAW, legalId: 'x', lawSourceContent: '引用原文' }, DETAIL, ['引用原文'], ['第一千一百六十五条']],
  ['nothing to show', { lawId: LAW, legalId: 'x' }, { segmentContent: '[]' }, ['暂无法规内容'], ['中华人民共和国民法典']],
  ['a failed request: no header, the citation text', { lawId: LAW, legalId: 'a1165', lawSourceContent: '引用原文' }, 'fail', ['引用原文'], ['中华人民共和国民法典']],
])('%s', async (_label, request, reply, shown, absent) => {
  await open(request);
  // The string fail stands for a rejected request; other values are sent as the reply's data.
  if (reply === 'fail') {
    await act(async () => {
      pending[0].reject(new Error('boom'));
      await Promise.resolve();
    });
  } else {
    await answer(0, reply);
  }
  for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
  for (const text of absent) expect(screen.queryByText(text)).toBeNull();
});

it('asks for no law without a law id', async () => {
  // Blanks trim to an empty id, so no request key is formed and the sheet shows its message
  // without loading.
  await open({ lawId: '  ' });
  expect(pending).toHaveLength(0);
  expect(screen.getByText('缺少法规标识，无法打开详情')).toBeTruthy();
});

it('loads the law again on every opening', async () => {
  await open({ lawId: LAW, legalId: 'a1165' });
  await answer(0, DETAIL);
  fireEvent.press(screen.getByTestId('law-sheet-backdrop'));
  await advance(600);
  fireEvent.press(screen.getByTestId('cite'));
  await advance(16);
  // The request key includes the opening as well as the law id, so the first reply is not reused
  // for the same law.
  expect(pending).toHaveLength(2);
  expect(screen.getByText('正在加载...')).toBeTruthy();
});
