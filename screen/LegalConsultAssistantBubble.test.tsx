/*
 * Renders the answer bubble from hand-made messages and checks which of its parts appear. Only the
 * icons are replaced here, by plain views, so sorting the stream items, stripping case links and
 * folding are tested together through the drawn result. The answer helper supplies a fixed id and
 * role; each test sets just the fields that steer the bubble, chiefly isPending, streamContents
 * and content.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { LegalConsultMessage } from '../consult/messages';
import { LegalConsultAssistantBubble, roughExceedsThreeLines } from './LegalConsultAssistantBubble';

// Jest lifts these mocks above the imports, so the factory must fetch View itself. Default and
// named import both get the same plain view.
jest.mock('../ui/remoteIcon', () => {
  const { View } = require('react-native');
  const Icon = () => <View testID="remote-icon" />;
  return { __esModule: true, default: Icon, RemoteIcon: Icon };
});
jest.mock('../ui/LoadingIcon', () => {
  const { View } = require('react-native');
  const Icon = () => <View testID="loading-icon" />;
  return { __esModule: true, default: Icon, LoadingIcon: Icon };
});

const answer = (fields: Partial<LegalConsultMessage>): LegalConsultMessage => ({ id: 'a1', role: 'assistant', content: '', ...fields });
/**
 * Only 15 characters but four lines, so it is the line limit that makes this text fold.
 */
const LONG_THOUGHT = '第一行\n第二行\n第三行\n第四行';

describe('LegalConsultAssistantBubble', () => {
  it('shows only the waiting line while nothing has arrived', () => {
    render(<LegalConsultAssistantBubble message={answer({ isPending: true })} />);
    expect(screen.getByText('正在生成回答...')).toBeTruthy();
    expect(screen.queryByTestId('consult-message-text')).toBeNull();
  });

  it.each([
    ['text, reference, status and follow-up items', [
      { contentType: 'text', content: '答' },
      { contentType: 'referInfo', content: '引用' },
      { contentType: 'status', content: '检索中' },
      { contentType: 'recommendList', content: '问题' },
    ]],
    ['blank items', [{ contentType: 'deepThink', content: '  ' }, { contentType: 'agentText', content: '' }]],
  ])('keeps the waiting line for %s', (_name, items) => {
    render(<LegalConsultAssistantBubble message={answer({ isPending: true, streamContents: items })} />);
    expect(screen.getByTestId('consult-waiting')).toBeTruthy();
  });

  // An unknown kind passes collectKeptBlocks, so the kept list is not empty and the waiting line
  // goes, but the bubble returns null when it comes to draw it.
  it('hides the waiting line for an item of an unknown kind and draws nothing for it', () => {
    render(<LegalConsultAssistantBubble message={answer({ isPending: true, streamContents: [{ contentType: 'widget', content: '内容' }] })} />);
    expect(screen.queryByTestId('consult-waiting')).toBeNull();
    expect(screen.queryByText('内容')).toBeNull();
  });

  it('draws agent texts, the thinking card and the answer in order, case links as their words', () => {
    const items = [
      { contentType: 'agentText', content: '正在检索' },
      { contentType: 'deepThink', content: '先分析', status: 'running' },
    ];
    render(
      <LegalConsultAssistantBubble
        message={answer({ isPending: true, streamContents: items, content: '参见[某案]({"type":"case","caseNo":"(2021)京01号"})' })}
      />,
    );
    expect(screen.getByText('正在检索')).toBeTruthy();
    expect(screen.getByText('先分析')).toBeTruthy();
    // The answer has begun: thinking counts as finished.
    expect(screen.getByText('已深度思考')).toBeTruthy();
    expect(screen.getByText('参见某案')).toBeTruthy();
  });

  it('shows 思考中... until every thinking item has stopped', () => {
    const running = [{ contentType: 'deepThink', content: '分析', status: 'running' }];
    const { rerender } = render(<LegalConsultAssistantBubble message={answer({ isPending: true, streamContents: running })} />);
    expect(screen.getByText('思考中...')).toBeTruthy();
    // The message is still pending and has no answer text, so only the status can change the
    // title. Its spaces and capitals test the trimming and lower-casing.
    rerender(<LegalConsultAssistantBubble message={answer({ isPending: true, streamContents: [{ ...running[0], status: ' STOP ' }] })} />);
    expect(screen.getByText('已深度思考')).toBeTruthy();
  });

  // Both limits are tested at their edge: three lines or 120 characters stay short, four lines or
  // 121 characters are long. The first row turns into a, b and c on three lines.
  it.each([
    ['a b c'.replace(/ /g, '\n'), false],
    ['一'.repeat(120), false],
    [LONG_THOUGHT, true],
    ['一'.repeat(121), true],
  ])('counts %j as long: %s', (text, long) => {
    expect(roughExceedsThreeLines(text)).toBe(long);
  });

  it('folds a long thought to its last 66 px and toggles two cards independently', () => {
    const items = [
      { contentType: 'deepThink', content: LONG_THOUGHT, status: 'stop' },
      { contentType: 'agentText', content: '中间' },
      { contentType: 'deepThink', content: LONG_THOUGHT, status: 'stop' },
    ];
    render(<LegalConsultAssistantBubble message={answer({ streamContents: items, content: '答' })} />);
    // Reads the heights anew after each press. Undefined means the card is open, as only the
    // folded style sets maxHeight.
    const bodies = () => screen.getAllByTestId('consult-deep-think-body').map((body) => StyleSheet.flatten(body.props.style).maxHeight);
    expect(bodies()).toEqual([66, 66]);
    // Index 1 is the second toggle but the third block: the agent text takes position 1, so the
    // card keys end in 0 and 2.
    fireEvent.press(screen.getAllByTestId('consult-deep-think-toggle')[1]);
    expect(bodies()).toEqual([66, undefined]);
    fireEvent.press(screen.getAllByTestId('consult-deep-think-toggle')[0]);
    expect(bodies()).toEqual([undefined, undefined]);
  });

  it('shows a short thought whole, with no toggle, and a thought blank after stripping without a body', () => {
    // The second thought is not blank as it arrives, so its block is kept and gets a card.
    // Stripping the case link then leaves nothing to draw, which drops the body: two cards, one
    // body.
    const items = [
      { contentType: 'deepThink', content: '短', status: 'stop' },
      { contentType: 'deepThink', content: '[[ ]]({"type":"case"})', status: 'stop' },
    ];
    render(<LegalConsultAssistantBubble message={answer({ streamContents: items, content: '答' })} />);
    expect(screen.queryByTestId('consult-deep-think-toggle')).toBeNull();
    expect(screen.getAllByTestId('consult-deep-think')).toHaveLength(2);
    expect(screen.getAllByTestId('consult-deep-think-body')).toHaveLength(1);
  });
});
