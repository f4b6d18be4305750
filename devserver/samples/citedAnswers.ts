// Consultation answers as the assistant streams them: markdown citing laws in the answer's own
// citation forms, compact markers "[[lawId:ID@ARTICLE]]" after the sentence they support and
// links whose target is the JSON of a citation. Law and article ids are those of samples/laws.ts,
// so a tapped citation opens a law the devserver knows.

import { MARKDOWN_ANSWERS } from './markdownAnswers';

/**
 * One canned reply together with the words that select it. Selection and reply live in the same
 * object, so a new topic needs only a new entry in CITED_ANSWERS.
 */
export type CitedAnswer = {
  /**
   * Plain substrings looked for in the question, where one hit is enough. An entry with no
   * keywords can never be found this way, because `some` on an empty list is false, so it is
   * reachable only as the fallback.
   */
  keywords: string[];
  agentSteps: string[];
  thinking: string;
  /** The answer in the pieces it streams in. */
  pieces: string[];
  followUps: string[];
  /** Thinking is part of the answer even when the question did not ask for deep thinking. */
  thinkAlways?: boolean;
};

/**
 * Builds the link form of a citation. `lawLink('《劳动合同法》第四十七条', LABOR, 'a47')` gives that label
 * followed by a target holding type `lawItem`, the law id and the item id
 * `1790212846103552001@a47`. The label is inserted as it stands, so it must have no unbalanced
 * square brackets.
 */
function lawLink(label: string, lawId: string, article: string): string {
  // JSON.stringify without an indent adds no whitespace, so the target stays one unbroken run as
  // long as the ids contain none. The item id repeats the ID@ARTICLE shape of the compact markers,
  // which keeps both forms pointing at the same article.
  return `[${label}](${JSON.stringify({ type: 'lawItem', lawId, lawItemId: `${lawId}@${article}` })})`;
}

/**
 * The ids stay strings because 19 digits exceed what a number holds exactly. Doubles of this size
 * are 256 apart while these five ids span only 80, so as numbers several would become equal.
 */
const LABOR = '1790212846103552001';
const CIVIL = '1790212846103552017';
const CONSUMER = '1790212846103552033';
const INJURY = '1790212846103552065';
const LOANS = '1790212846103552081';

/**
 * Order matters: the first entry with a matching keyword wins, so MARKDOWN_ANSWERS takes
 * precedence over the entries below it, and the entry without keywords must stay last. Pieces
 * carry their own line breaks and punctuation, so they are to be joined in order with nothing
 * between them.
 */
export const CITED_ANSWERS: CitedAnswer[] = [
  ...MARKDOWN_ANSWERS,
  {
    keywords: ['工资', '欠薪', '拖欠', '加班', '辞退', '劳动'],
    agentSteps: ['正在理解您的问题…', '正在检索《劳动合同法》关于劳动报酬与解除的条文…', '正在整理维权步骤'],
    thinking: '用户被拖欠工资，需要说明支付义务、投诉与仲裁途径、被迫解除与经济补偿，并提示保留证据。',
    pieces: [
      '## 结论\n\n',
      '用人单位应当按照劳动合同约定和国家规定，向劳动者**及时足额支付劳动报酬**',
      `[[lawId:${LABOR}@a30]]。`,
      '拖欠工资的，您可以通过投诉、仲裁等方式维权，并可以解除劳动合同、要求经济补偿。\n\n',
      '## 维权步骤\n\n',
      '1. **保留证据**：劳动合同、工资条、银行流水、考勤记录，以及与公司沟通欠薪的聊天记录；\n',
      '2. **向劳动保障监察投诉**：劳动行政部门会责令限期支付，逾期不付的，按应付金额百分之五十以上百分之一百以下加付赔偿金',
      `[[lawId:${LABOR}@a85]]；\n`,
      '3. **被迫解除劳动合同**：未及时足额支付劳动报酬的，劳动者可以解除劳动合同',
      `[[lawId:${LABOR}@a38]]，`,
      `并按工作年限要求经济补偿，每满一年支付一个月工资（${lawLink('《劳动合同法》第四十七条', LABOR, 'a47')}）。\n\n`,
      '> 提示：劳动仲裁不收费，请尽早申请，避免证据灭失。',
    ],
    followUps: ['申请劳动仲裁需要准备哪些材料？', '经济补偿怎么计算？', '公司以经营困难为由拖欠工资合法吗？'],
  },
  {
    keywords: ['租', '房东', '押金', '合同', '违约'],
    agentSteps: ['正在理解您的问题…', '正在检索《民法典》合同编相关条文…'],
    thinking: '租期未满房东提前收房，属于违约；说明继续履行、赔偿损失、违约金与买卖不破租赁。',
    pieces: [
      '## 房东提前收房属于违约\n\n',
      '租赁合同依法成立后对双方都有约束力。当事人一方不履行合同义务或者履行不符合约定的，应当承担继续履行、采取补救措施或者赔偿损失等违约责任',
      `[[lawId:${CIVIL}@a577]]。\n\n`,
      '**您可以主张：**\n\n',
      '- 继续履行合同，拒绝搬离；\n',
      `- 要求赔偿因违约造成的损失，包括搬家费、重新租房的差价等（${lawLink('《民法典》第五百八十四条', CIVIL, 'a584')}）；\n`,
      '- 合同约定了违约金的，按约定主张',
      `[[lawId:${CIVIL}@a585]]。\n\n`,
      '房屋在租赁期间被出卖的，不影响租赁合同的效力',
      `[[lawId:${CIVIL}@a725]]。`,
    ],
    followUps: ['房东不退押金怎么办？', '买卖不破租赁具体怎么理解？', '租房合同违约金约定多少合适？'],
  },
  {
    keywords: ['假货', '网购', '商家', '退货', '消费', '赔偿'],
    agentSteps: ['正在理解您的问题…', '正在检索《消费者权益保护法》…'],
    thinking: '经营者欺诈，消费者可主张价款三倍的惩罚性赔偿，不足五百元的按五百元。',
    pieces: [
      '## 可以主张"退一赔三"\n\n',
      '经营者提供商品有欺诈行为的，应当按照消费者的要求增加赔偿其受到的损失，增加赔偿的金额为商品价款的**三倍**；不足五百元的，为五百元',
      `[[lawId:${CONSUMER}@a55]]。\n\n`,
      '**操作建议：**\n\n',
      '1. 保存订单、商品页面截图、聊天记录和实物照片；\n',
      '2. 请品牌方或有资质的检测机构出具鉴定意见；\n',
      '3. 向平台投诉，或通过全国12315平台投诉；\n',
      `4. 协商不成的，可以向人民法院起诉（${lawLink('《消费者权益保护法》第五十五条', CONSUMER, 'a55')}）。`,
    ],
    followUps: ['怎么证明商家存在欺诈？', '平台需要承担责任吗？'],
  },
  {
    keywords: ['借', '欠款', '利息', '借条', '还钱'],
    agentSteps: ['正在理解您的问题…', '正在检索民间借贷司法解释…'],
    thinking: '民间借贷的利率上限、诉讼时效与证据。',
    pieces: [
      '## 借款到期不还，可以起诉要求归还本息\n\n',
      '借款人应当按照约定的期限返还借款',
      `[[lawId:${CIVIL}@a675]]。`,
      '出借人请求按照合同约定利率支付利息的，人民法院应予支持，但双方约定的利率超过合同成立时一年期贷款市场报价利率四倍的除外',
      `[[lawId:${LOANS}@a25]]。\n\n`,
      '**请注意诉讼时效：**向人民法院请求保护民事权利的诉讼时效期间为三年',
      `[[lawId:${CIVIL}@a188]]，`,
      '从约定的还款期限届满之日起计算。\n\n',
      '建议保留借条、转账记录和催款记录，先书面催告，再向法院起诉。',
    ],
    followUps: ['没有借条只有转账记录能起诉吗？', '利息最高可以约定多少？'],
  },
  {
    keywords: [],
    agentSteps: ['正在理解您的问题…', '正在检索相关法律法规…'],
    thinking: '先确认法律关系，再给出依据和可行的步骤。',
    pieces: [
      '## 初步分析\n\n',
      '根据您的描述，这属于一般民事纠纷。行为人因过错侵害他人民事权益造成损害的，应当承担侵权责任',
      `[[lawId:${CIVIL}@a1165]]；`,
      `因合同产生的争议，违约方应当承担继续履行、赔偿损失等违约责任（${lawLink('《民法典》第五百七十七条', CIVIL, 'a577')}）。\n\n`,
      '## 建议\n\n',
      '- 整理时间线，保留书面材料、聊天记录和付款凭证；\n',
      '- 先与对方协商，协商不成可以申请调解或向人民法院起诉；\n',
      '- 如涉及工作中受伤，可先申请工伤认定',
      `[[lawId:${INJURY}@a14]]。`,
    ],
    followUps: ['起诉需要准备哪些材料？', '诉讼时效是多久？'],
  },
];

/**
 * Matches by exact substring, without splitting words. If no entry of MARKDOWN_ANSWERS matches
 * first, 公司拖欠工资，合同怎么办 hits 工资 in the labour entry before the lease entry's 合同 is tried. The result
 * is the shared object from the list, so changing it would alter later replies.
 */
export function citedAnswerFor(question: string): CitedAnswer {
  // `find` yields undefined when nothing matches, as for an empty question when every keyword is
  // non-empty, and the last entry is then used.
  return CITED_ANSWERS.find((answer) => answer.keywords.some((word) => question.includes(word))) ?? CITED_ANSWERS[CITED_ANSWERS.length - 1];
}
