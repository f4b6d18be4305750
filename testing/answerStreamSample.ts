// A recorded answer stream in the backend's format, for tests and the reader benchmark: a
// "session" event, "message" events carrying every block so far with the turn's key, bare text
// deltas, comments, CRLF and LF line ends, and characters of one to four UTF-8 bytes.

const ANSWER_PARTS = [
  '## 结论\n\n',
  '用人单位未按约定支付劳动报酬的，劳动者可以解除劳动合同并要求经济补偿',
  '[[lawId:LAW-LC-2012@38]]。',
  '\n\n## 依据\n\n1. 拖欠工资属于用人单位的违约行为',
  '[[lawId:LAW-LC-2012@85]]；\n',
  '2. 违约方应当承担继续履行、采取补救措施或者赔偿损失等违约责任',
  '[[lawId:LAW-CC-2020@577]]。\n\n',
  '## 建议\n\n- 保留工资条、考勤记录与聊天记录 📎\n- 向劳动监察大队投诉，或自争议发生之日起一年内申请劳动仲裁',
  '[[lawId:LAW-LDAL-2007@27]]。',
];

const AGENT_PARTS = ['正在理解您的问题…', '正在检索《劳动合同法》《民法典》相关条文…', '正在整理答复要点 ✅'];

function messageLine(blocks: object[], sessionPk: string): string {
  return `data: ${JSON.stringify({ contents: blocks, sessionPk })}`;
}

export function recordedSessionId(turn: number): string {
  return `6f1c${(0x7310000 + turn).toString(16)}e2a94b`;
}

/** The text of one recorded turn; `turn` varies the ids and the line ends. */
export function recordedAnswerTurn(turn: number): string {
  const eol = turn % 2 === 0 ? '\r\n' : '\n';
  const sessionPk = `pk-${20260101 + turn}`;
  // A session id is text: the stream does not take a bare number for one.
  const lines: string[] = [': connected', 'event: session', `data: ${recordedSessionId(turn)}`, ''];
  let agent = '';
  AGENT_PARTS.forEach((part, index) => {
    agent += (index > 0 ? '\n\n' : '') + part;
    lines.push(
      'event: message',
      messageLine([{ id: `agent-${turn}`, contentType: 'agentText', content: agent, status: 'running' }], sessionPk),
      '',
    );
  });
  let answer = '';
  ANSWER_PARTS.forEach((part, index) => {
    answer += part;
    const last = index === ANSWER_PARTS.length - 1;
    lines.push(
      'event: message',
      messageLine(
        [
          { id: `agent-${turn}`, contentType: 'agentText', content: agent, status: 'stop' },
          { id: `text-${turn}`, contentType: 'text', content: answer, status: last ? 'stop' : 'running' },
        ],
        sessionPk,
      ),
      '',
    );
    if (index % 3 === 1) lines.push(`data: ${part.slice(0, 6)}`, `{"content":${JSON.stringify(part.slice(6, 12))}}`, '');
  });
  lines.push(
    'event: message',
    messageLine([{ id: `rec-${turn}`, contentType: 'recommendList', contentList: ['如何申请劳动仲裁？', '经济补偿怎么计算？'] }], sessionPk),
    '',
    'data: [DONE]',
    '',
  );
  return lines.join(eol) + eol;
}

export function recordedAnswerStreamText(turns = 1): string {
  let text = '';
  for (let turn = 0; turn < turns; turn += 1) text += recordedAnswerTurn(turn);
  return text;
}

export function recordedAnswerStreamBytes(turns = 1): Uint8Array {
  return new TextEncoder().encode(recordedAnswerStreamText(turns));
}
