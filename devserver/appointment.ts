/*
 * Answers the consultation booking endpoints from memory: three GET routes return fixed or freshly
 * built lists of types and time slots, and one POST route takes a booking. A booking passes
 * clueProblem first, then marks the answer it came from, and is stored last, so a refused one
 * changes nothing. Stored bookings live in one module array that the reset hook empties.
 */
import { getTurn, getConversation } from './consult';
import { fail, ok, userOf, type Ctx, type Reply, type Route } from './core';
import { formatLocalDateTime, onReset, textOf } from './state';

/**
 * Rows are name, code and [child name, description] pairs. Ids come from position, so a row
 * inserted in the middle shifts the ids after it.
 */
const TREE: [string, string, [string, string][]][] = [
  ['民事类', 'civil', [['婚姻纠纷', '离婚、抚养权、财产分割'], ['合同纠纷', '合同履行、违约赔偿'], ['债权债务', '借款、欠款追讨'], ['房产拆迁', '房屋买卖、租赁、拆迁补偿'], ['侵权责任', '人身损害、财产损害赔偿'], ['网络执行', '判决执行、失信被执行人'], ['其他', '其他民事问题']]],
  ['商事公司类', 'commercial', [['公司股权', '股权转让、股东权益'], ['商业合同', '商业合同起草与审查'], ['合伙纠纷', '合伙协议、散伙清算'], ['其他', '其他商事问题']]],
  ['刑事类', 'criminal', [['刑事辩护', '侦查、审查起诉、审判阶段辩护'], ['取保候审', '申请取保候审'], ['其他', '其他刑事问题']]],
  ['行政类', 'admin', [['行政处罚', '罚款、拘留等行政处罚'], ['行政复议', '申请行政复议与行政诉讼'], ['其他', '其他行政问题']]],
  ['劳动人事争议', 'labor', [['劳动仲裁', '欠薪、违法解除、经济补偿'], ['工伤赔偿', '工伤认定与伤残赔偿'], ['其他', '其他劳动问题']]],
  ['知识产权争议', 'ip', [['商标专利', '商标注册、专利侵权'], ['著作权', '著作权登记与维权'], ['其他', '其他知识产权问题']]],
];

const CREATED = '2026-06-01 09:00:00';

/**
 * childId runs on across groups: the first group is 101 with children 200 to 206, the second is
 * 102 and its children start at 207.
 */
function typeTree() {
  let childId = 200;
  return TREE.map(([name, code, children], i) => {
    const id = 101 + i;
    const subtypes = children.map(([childName, description], j) => ({
      id: childId++,
      typeName: childName,
      typeCode: `${code}-${j + 1}`,
      description,
      orderNum: j + 1,
      parentId: id,
      createdDate: CREATED,
    }));
    return { id, typeName: name, typeCode: code, description: '', orderNum: i + 1, parentId: null, createdDate: CREATED, subtypes, children: subtypes };
  });
}

const TYPE_LIST = [
  { id: 1, typeName: '婚姻家庭' },
  { id: 2, typeName: '劳动纠纷' },
  { id: 3, typeName: '合同纠纷' },
  { id: 4, typeName: '债权债务' },
  { id: 5, typeName: '交通事故' },
  { id: 6, typeName: '房产纠纷' },
  { id: 7, typeName: '刑事辩护' },
  { id: 8, typeName: '其他' },
];

/**
 * Each type gets the all-day entry plus twelve one-hour slots, 08:00-09:00 to 19:00-20:00, so 26
 * entries in all.
 */
function timeList() {
  const hours = Array.from({ length: 12 }, (_, i) => 8 + i);
  const slot = (h: number) => ({ from: `${String(h).padStart(2, '0')}:00`, to: `${String(h + 1).padStart(2, '0')}:00` });
  return [1, 2].flatMap((type) => [
    { text: '随时联系', from: '00:00', to: '23:59', type },
    ...hours.map((h) => ({ ...slot(h), text: `${slot(h).from}-${slot(h).to}`, type })),
  ]);
}

type Clue = { id: number; userId: number; body: Record<string, unknown>; createdTime: string };
const clues: Clue[] = [];
// Empties the array in place; ids then start at 1 again, since addClue takes them from the length.
onReset(() => clues.splice(0));

export function listClues(): Clue[] {
  return [...clues];
}

const CLOCK = /^(\d{1,2}):(\d{2})$/;

/**
 * Minutes since midnight, or null for anything else: '8:05' gives 485, '24:00' gives 1440 and
 * passes, '24:01' does not.
 */
function clockMinutes(value: unknown): number | null {
  const match = CLOCK.exec(textOf(value));
  if (!match || Number(match[2]) > 59) return null;
  const minutes = Number(match[1]) * 60 + Number(match[2]);
  return minutes <= 1440 ? minutes : null;
}

/**
 * Ids from the flat list and from both levels of the tree are accepted alike.
 */
function knownTypeIds(): Set<number> {
  const ids = new Set<number>(TYPE_LIST.map((t) => t.id));
  for (const node of typeTree()) {
    ids.add(node.id);
    node.subtypes.forEach((sub) => ids.add(sub.id));
  }
  return ids;
}

/** Why a booking is refused, or null when it may be kept. */
export function clueProblem(body: Record<string, unknown>): string | null {
  const contact = textOf(body.contact);
  if (!contact) return '请输入手机号';
  if (!/^1\d{10}$/.test(contact)) return '请输入正确的11位手机号';
  const range = body.timeRange as Record<string, unknown> | undefined;
  // Number() lets a type sent as the string "1" pass too.
  if (!range || typeof range !== 'object' || ![1, 2].includes(Number(range.type))) return '请选择联系时间';
  const from = clockMinutes(range.from);
  const to = clockMinutes(range.to);
  if (from === null || to === null || to <= from) return '联系时间无效';
  const typeId = body.typeId;
  // Only an absent typeId skips this check; null is refused.
  if (typeId !== undefined && (typeof typeId !== 'number' || !knownTypeIds().has(typeId))) return '咨询类型无效';
  if (typeId === undefined && !textOf(body.content)) return '请选择咨询类型';
  if (typeof body.content === 'string' && body.content.length > 400) return '咨询内容过长';
  return null;
}

function addClue(ctx: Ctx): Reply {
  const user = userOf(ctx);
  const body = (ctx.body ?? {}) as Record<string, unknown>;
  if (typeof body !== 'object' || Array.isArray(body)) return fail('参数错误', 400);
  const problem = clueProblem(body);
  if (problem) return fail(problem, 400);
  // A clue filed from an answer marks that turn, when it is the user's own.
  const pk = textOf(body.sessionPk);
  // An unknown or foreign sessionPk does not block the booking; it just marks nothing.
  if (pk) {
    const turn = getTurn(pk);
    if (turn && getConversation(turn.conversationId)?.userId === user.id) turn.hasClue = true;
  }
  const clue: Clue = { id: clues.length + 1, userId: user.id, body, createdTime: formatLocalDateTime(Date.now()) };
  clues.push(clue);
  return ok({ id: clue.id }, '预约成功');
}

export const routes: Route[] = [
  { method: 'GET', path: '/api/clue/typelist', handler: () => ok(TYPE_LIST) },
  { method: 'GET', path: '/api/clue/treelist', handler: () => ok(typeTree()) },
  { method: 'GET', path: '/api/clue/timelist', handler: () => ok(timeList()) },
  { method: 'POST', path: '/api/clue/add', auth: true, handler: addClue },
];
