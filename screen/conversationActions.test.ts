/*
 * Checks the two pure steps behind regenerating an answer: what planRegenerate sends again, and
 * what dropFromAnswer keeps on screen. Both find the answer by id in the shared list below, and
 * the plan then walks back from it to the nearest user message.
 */
import type { LegalConsultMessage } from '../consult/messages';
import { dropFromAnswer, planRegenerate } from './conversationActions';

/**
 * The number behind the cast on a1 must come out as the string '11', and q2 has files but no text.
 */
const list: LegalConsultMessage[] = [
  { id: 'q1', role: 'user', content: ' 第一个问题 ' },
  { id: 'a1', role: 'assistant', content: '回答一', sessionPk: 11 as unknown as string },
  { id: 'q2', role: 'user', content: '', sessionFiles: [{ name: '合同.pdf', type: 'pdf', link: 'https://x/合同.pdf', size: 10 }, { name: '照片.jpg', type: 'image', link: 'https://x/p.jpg' }] },
  { id: 'a2', role: 'assistant', content: '回答二' },
  { id: 'a3', role: 'assistant', content: '您已预约成功' },
];

describe('regenerate', () => {
  it('asks the nearest question again, without appending it, in the shown conversation with the turn key', () => {
    expect(planRegenerate(list, 'a1', 'S1')).toEqual({
      answerIndex: 1,
      request: { text: '第一个问题', appendUserMessage: false, attachments: [], sessionId: 'S1', streamKey: 'S1', sessionPk: '11' },
    });
  });

  it('a question of files only sends them as attachments named refresh-0, refresh-1', () => {
    // The local: key is passed on as streamKey only, so no sessionId is expected; the file without
    // a size gets no size key.
    const plan = planRegenerate(list, 'a2', 'local:5');
    expect(plan?.request).toEqual({
      text: '',
      appendUserMessage: false,
      streamKey: 'local:5',
      attachments: [
        { id: 'refresh-0', kind: 'document', localPath: 'https://x/合同.pdf', remoteUrl: 'https://x/合同.pdf', name: '合同.pdf', size: 10 },
        { id: 'refresh-1', kind: 'image', localPath: 'https://x/p.jpg', remoteUrl: 'https://x/p.jpg', name: '照片.jpg' },
      ],
    });
  });

  it('nothing to regenerate for an unknown answer or one without a question before it', () => {
    expect(planRegenerate(list, 'nope', 'S1')).toBeNull();
    expect(planRegenerate([{ id: 'a', role: 'assistant', content: 'x' }], 'a', 'S1')).toBeNull();
  });

  it('removes the answer and everything after it at once; a gone answer changes nothing', () => {
    expect(dropFromAnswer(list, 'a2').map((m) => m.id)).toEqual(['q1', 'a1', 'q2']);
    // toBe demands the very same array, not an equal copy.
    expect(dropFromAnswer(list, 'gone')).toBe(list);
  });
});
