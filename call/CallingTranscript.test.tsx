/*
 * Checks how an assistant reply is revealed on the call screen, first through the typewriter hook
 * alone and then through the whole transcript. A hand-driven clock and frame queue stand in for
 * the real scheduler, so text moves on when a test calls runFrame and at no other time. The
 * markdown component is replaced by a plain text node, which lets the last test read the drawn
 * string straight from its children.
 */
import { act, render, renderHook } from '@testing-library/react-native';

import { setLegalConsultTypingFrameScheduler } from '../consult/typingPace';
import { CallingTranscript, useTypewriterText } from './CallingTranscript';
import type { CallingPhase } from './useMultimodalCall';

jest.mock('../screen/markdown/LegalConsultMarkdownNative', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { LegalConsultMarkdownNative: ({ markdown }: { markdown: string }) => <MockText testID="reply-markdown">{markdown}</MockText> };
});

/**
 * 61 characters long: after the first burst of 24 there are 37 left, more than the 20 that would
 * be shown at once, so there is something left to type.
 */
const REPLY = '用人单位应当依法为劳动者缴纳社会保险。未缴纳的，您可以先与单位协商，要求补缴；协商不成，可以向当地社会保险费征收机构投诉。';

// Frames run only when the test says so, each 16 ms after the one before.
let queued: (() => void)[] = [];
let clock = 0;
beforeEach(() => {
  queued = [];
  clock = 0;
  setLegalConsultTypingFrameScheduler({
    now: () => clock,
    requestFrame: (run) => {
      queued.push(run);
      return { cancel: () => (queued = queued.filter((r) => r !== run)) };
    },
  });
});
afterEach(() => setLegalConsultTypingFrameScheduler(null));

function runFrame() {
  clock += 16;
  // The queue is swapped out before the frames run, because a running frame schedules its
  // successor; that one must wait for the next runFrame.
  const due = queued;
  queued = [];
  act(() => due.forEach((run) => run()));
}

describe('the typed-out reply', () => {
  it.each<[string, string, boolean, string]>([
    ['a long reply mounted while active starts with its first 24 characters', REPLY, true, REPLY.slice(0, 24)],
    ['a short reply mounted while active shows whole', '您好，请讲', true, '您好，请讲'],
    ['a reply mounted while not active shows whole', REPLY, false, REPLY],
  ])('%s', (_label, target, active, shown) => {
    const { result } = renderHook(() => useTypewriterText(target, active));
    expect(result.current).toBe(shown);
  });

  // With 37 characters left each costs 12 ms, and unspent time carries over, so frames of 16 ms
  // give the lengths 24, 25, 26, 28, 29, 30.
  it('a reply mounted while active types on from its first burst, at most 4 characters a frame', () => {
    const { result } = renderHook(() => useTypewriterText(REPLY, true));
    const lengths = [result.current.length];
    for (let i = 0; i < 5; i += 1) {
      runFrame();
      lengths.push(result.current.length);
    }
    expect(lengths[0]).toBe(24);
    // Dropping the first entry shifts the index by one, so lengths[i] is the length one frame
    // earlier.
    lengths.slice(1).forEach((length, i) => {
      expect(length).toBeGreaterThan(lengths[i]);
      expect(length - lengths[i]).toBeLessThanOrEqual(4);
    });
    expect(REPLY.startsWith(result.current)).toBe(true);
  });

  it('a latest reply that arrives with the call screen already speaking is typed out, an earlier one is whole', () => {
    // The user line between the two replies keeps them apart in the de-duplication, and no frame
    // runs before the texts are read.
    const messages = [
      { id: 'a1', role: 'assistant' as const, text: '您好，我是澄衡法律助手，请问有什么法律问题需要咨询？' },
      { id: 'u1', role: 'user' as const, text: '公司不给我交社保怎么办' },
      { id: 'a2', role: 'assistant' as const, text: REPLY },
    ];
    const phase: CallingPhase = 'speaking';
    const view = render(<CallingTranscript phase={phase} messages={messages} />);
    const drawn = view.getAllByTestId('reply-markdown').map((node) => node.props.children);
    expect(drawn).toEqual([messages[0].text, REPLY.slice(0, 24)]);
  });
});
