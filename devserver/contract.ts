/*
 * Simulates a contract-review backend in memory, from upload through analysis and review to a
 * revised Word download. No timer runs: progress is worked out from stored timestamps and the
 * contract clock whenever a request asks, so moving the clock forward moves contracts on. A client
 * uploads, waits out the analysis, starts a review for one party, waits again, then downloads with
 * the risks it accepts. Handlers that take a contract id look it up per user, and the store, the
 * ids and the clock offset go back to their start on reset.
 */
import { pageOf } from './consult';
import { fail, ok, userOf, type Ctx, type Reply, type Route } from './core';
import { attachmentHeaders, buildDocx, DOCX_MIME } from './docx';
import { contractKindFor, CONTRACT_KINDS, type ContractKind } from './samples/contracts';
import { formatLocalDateTime, onReset, onUserCreated, textOf, type DevUser } from './state';

/** How long the backend takes to analyse an upload and to run a review. */
export const CONTRACT_ANALYSIS_MS = 1200;
export const CONTRACT_REVIEW_MS = 2500;

/** The clock the contract progress follows; tests move it. */
export const contractClock = { now: () => Date.now() };

let clockAhead = 0;
/**
 * Kept from module load so each advance is measured from the real clock, not from an already
 * shifted one: advances of 1000 and 500 leave it 1500 ahead.
 */
const realClock = contractClock.now;

/** Moves the contract clock forward (browser tests skip the analysis and the review this way). */
export function advanceContractClock(ms: number): number {
  clockAhead += ms;
  contractClock.now = () => realClock() + clockAhead;
  return clockAhead;
}

/**
 * Holds only facts about the upload and the review; the status is not a field, because it changes
 * with time and is derived in statusOf.
 */
type Contract = {
  id: number;
  userId: number;
  fileName: string;
  fileType: string;
  fileSize: number;
  mimetype: string;
  data: Buffer;
  kind: ContractKind;
  createdAt: number;
  /** Set when the analysis failed for good (an empty file). */
  failed?: 4 | 5;
  /**
   * Null until a review starts, then the position_code of one of the kind's parties.
   */
  position: string | null;
  reviewStartedAt?: number;
};

const contracts = new Map<number, Contract>();
let nextContractId = 30001;
onReset(() => {
  contracts.clear();
  nextContractId = 30001;
  // A clock that a test assigned directly, without advancing, is left in place here.
  if (clockAhead !== 0) contractClock.now = realClock;
  clockAhead = 0;
});

/**
 * Codes: 3 analysing, 0 analysed, 1 under review, 2 reviewed, 4 or 5 failed. Failure wins over
 * timing, and a started review wins over the analysis. Created at 0, a contract reads 3 at 1199
 * and 0 at 1200; with a review started at 5000 it reads 1 until 7499 and 2 from 7500.
 */
function statusOf(contract: Contract, now = contractClock.now()): number {
  if (contract.failed) return contract.failed;
  if (contract.reviewStartedAt !== undefined) return now - contract.reviewStartedAt >= CONTRACT_REVIEW_MS ? 2 : 1;
  return now - contract.createdAt >= CONTRACT_ANALYSIS_MS ? 0 : 3;
}

function fileLink(contract: Contract): string {
  return `/api/contract/file/${contract.id}`;
}

/**
 * The title drops the 13-digit time stamp and the last extension, so "1700000000000_lease.v2.docx"
 * becomes "lease.v2"; fileName keeps both.
 */
function record(contract: Contract): Record<string, unknown> {
  return {
    id: contract.id,
    userId: contract.userId,
    fileName: contract.fileName,
    fileLink: fileLink(contract),
    fileId: `f${contract.id}`,
    fileSize: contract.fileSize,
    fileType: contract.fileType,
    title: contract.fileName.replace(/^\d{13}_/, '').replace(/\.[^.]+$/, ''),
    status: statusOf(contract),
    position: contract.position,
    createdTime: formatLocalDateTime(contract.createdAt),
  };
}

function analysis(contract: Contract): Record<string, unknown> {
  return {
    contract_type: contract.kind.contract_type,
    contract_type_desc: contract.kind.contract_type_desc,
    info_incomplete: false,
    judge_reason: `根据合同标题与条款内容，识别为${contract.kind.contract_type_desc}。`,
    missing_info: '',
    party_count: contract.kind.parties.length,
    party_list: contract.kind.parties,
    related_parties: [],
  };
}

/**
 * The analysis is left out for 3 and 4 but present for 5; the risks appear only at 2.
 */
function detailPayload(contract: Contract): Record<string, unknown> {
  const status = statusOf(contract);
  const payload: Record<string, unknown> = { contract: record(contract) };
  if (status !== 3 && status !== 4) payload.analysis = analysis(contract);
  if (status === 2) payload.reviews = contract.kind.risks;
  return payload;
}

/**
 * An unknown id, one that is not a number and another user's contract all give undefined, so
 * callers answer 404 without revealing which it was.
 */
function ownContract(user: DevUser, id: unknown): Contract | undefined {
  const contract = contracts.get(Number(textOf(id)));
  return contract && contract.userId === user.id ? contract : undefined;
}

function addContract(user: DevUser, fields: Omit<Contract, 'id' | 'userId'>): Contract {
  const contract: Contract = { ...fields, id: nextContractId++, userId: user.id };
  contracts.set(contract.id, contract);
  return contract;
}

/**
 * Gives a new user two past contracts unless history is exactly false: one created two days ago
 * with a review, one four days ago that is analysed but has no position yet.
 */
function seedContracts(user: DevUser, options: { history?: boolean }): void {
  if (options.history === false) return;
  const now = Date.now();
  CONTRACT_KINDS.slice(0, 2).forEach((kind, i) => {
    const name = `${kind.contract_type_desc}.docx`;
    const data = buildDocx(kind.contract_type_desc, kind.text);
    const at = now - (i + 1) * 2 * 24 * 60 * 60 * 1000;
    const contract = addContract(user, {
      fileName: `${at}_${name}`,
      fileType: 'docx',
      fileSize: data.length,
      mimetype: DOCX_MIME,
      data,
      kind,
      createdAt: at,
      position: i === 0 ? kind.parties[1].position_code : null,
    });
    // The review began days ago, far beyond the review time, so this contract reads as reviewed at
    // once.
    if (i === 0) contract.reviewStartedAt = at + 5000;
  });
}

onUserCreated(seedContracts);

const ALLOWED = /\.(pdf|doc|docx|png|jpe?g)$/i;

function upload(ctx: Ctx): Reply {
  const user = userOf(ctx);
  const file = ctx.files.find((f) => f.field === 'link') ?? ctx.files[0];
  if (!file) return fail('请选择要上传的合同文件', 400);
  const name = textOf(ctx.fields.name) || file.filename || 'contract';
  // Either test is enough: an image mimetype passes whatever the name, and the name's ending is
  // matched in any letter case.
  if (!ALLOWED.test(name) && !file.mimetype.startsWith('image')) return fail('仅支持 PDF、Word 或图片格式的合同', 400);
  const previous = ctx.fields.contractId ? ownContract(user, ctx.fields.contractId) : undefined;
  if (ctx.fields.contractId && !previous) return fail('合同不存在', 404);
  // The undefined values matter: on a replacement, Object.assign copies them over the old failure
  // and review start, which would otherwise survive and keep deciding the status.
  const fields = {
    fileName: `${Date.now()}_${name}`,
    fileType: textOf(ctx.fields.type) || name.split('.').pop()?.toLowerCase() || 'file',
    fileSize: file.size,
    mimetype: file.mimetype,
    data: file.data,
    kind: contractKindFor(name),
    createdAt: contractClock.now(),
    failed: file.size === 0 ? (4 as const) : undefined,
    position: null,
    reviewStartedAt: undefined,
  };
  // A replacement file for a failed contract keeps its id.
  const contract = previous ? Object.assign(previous, fields) : addContract(user, fields);
  return ok(record(contract), '上传成功');
}

function detail(ctx: Ctx): Reply {
  const contract = ownContract(userOf(ctx), ctx.query.contractId);
  if (!contract) return fail('合同不存在', 404);
  return ok(detailPayload(contract));
}

/**
 * Statuses 0, 1 and 2 all pass, so reviewing again with another position restarts the wait, and
 * download refuses until it is over.
 */
function review(ctx: Ctx): Reply {
  const contract = ownContract(userOf(ctx), ctx.query.contractId);
  if (!contract) return fail('合同不存在', 404);
  const status = statusOf(contract);
  if (status === 3) return fail('合同正在分析中，请稍后', 400);
  if (status === 4 || status === 5) return fail('合同分析失败，请重新上传', 400);
  const code = textOf(ctx.query.positionCode);
  if (!contract.kind.parties.some((party) => party.position_code === code)) return fail('请选择合同立场', 400);
  contract.position = code;
  contract.reviewStartedAt = contractClock.now();
  return ok(null, '已开始审核');
}

/**
 * Newest first; a replaced upload moves up because its createdAt is renewed.
 */
function history(ctx: Ctx): Reply {
  const rows = [...contracts.values()]
    .filter((c) => c.userId === userOf(ctx).id)
    .sort((a, b) => b.createdAt - a.createdAt)
    .map((c) => {
      const { id, fileName, createdTime, status, position } = record(c);
      return { id, fileName, createdTime, status, position };
    });
  return ok(pageOf(rows, ctx.query));
}

function download(ctx: Ctx): Reply {
  const body = (ctx.body ?? {}) as Record<string, unknown>;
  const contract = ownContract(userOf(ctx), body.contractId);
  if (!contract) return { status: 404, json: { code: 404, success: false, data: null, message: '合同不存在' } };
  if (statusOf(contract) !== 2) return { status: 400, json: { code: 400, success: false, data: null, message: '合同审核尚未完成' } };
  // Anything but an array counts as no choice and ends in the 400 below; ids that match no risk
  // are ignored.
  const ids = Array.isArray(body.riskIds) ? body.riskIds.map(textOf) : [];
  const accepted = contract.kind.risks.filter((risk) => ids.includes(risk.riskId));
  if (accepted.length === 0) return { status: 400, json: { code: 400, success: false, data: null, message: '请选择要采纳的修改建议' } };
  let text = contract.kind.text;
  // Risks apply in the kind's order, not the request's, each to the text the previous one left.
  // Only the first occurrence is replaced, and a risk without original content is appended as a
  // new clause.
  for (const risk of accepted) {
    text = risk.originalContent
      ? text.replace(risk.originalContent, risk.resultContent)
      : `${text}\n${risk.riskClause} ${risk.resultContent}`;
  }
  const base = contract.fileName.replace(/^\d{13}_/, '').replace(/\.[^.]+$/, '');
  return { headers: attachmentHeaders(`${base}（修订版）.docx`), body: buildDocx(`${base}（修订版）`, text) };
}

function file(ctx: Ctx): Reply {
  // The id is what follows the route prefix, matching the links fileLink builds.
  const contract = ownContract(userOf(ctx), ctx.path.slice('/api/contract/file/'.length));
  if (!contract) return { status: 404, json: { code: 404, success: false, data: null, message: '文件不存在' } };
  // Shown in the app's preview, so inline.
  return { headers: attachmentHeaders(contract.fileName.replace(/^\d{13}_/, ''), contract.mimetype, 'inline'), body: contract.data };
}

/** POST /__control/contract-clock {advanceMs}: the contract clock moves forward by that much. */
export const contractControlRoutes: Route[] = [
  {
    method: 'POST',
    path: '/__control/contract-clock',
    handler: (ctx) => {
      const advance = Number((ctx.body as { advanceMs?: unknown } | undefined)?.advanceMs);
      // A missing advanceMs becomes NaN and is refused, while a numeric string such as "500" is
      // accepted. Refusing negatives keeps progress from running backwards.
      if (!Number.isFinite(advance) || advance < 0) return { status: 400, json: { error: 'advanceMs must be a non-negative number' } };
      return { json: { aheadMs: advanceContractClock(advance) } };
    },
  },
];

export const routes: Route[] = [
  { method: 'POST', path: '/api/contract/upload', auth: true, handler: upload },
  { method: 'GET', path: '/api/contract/detail', auth: true, handler: detail },
  { method: 'GET', path: '/api/contract/review', auth: true, handler: review },
  { method: 'GET', path: '/api/contract/history/page', auth: true, handler: history },
  { method: 'POST', path: '/api/contract/download', auth: true, handler: download },
  { method: 'GET', path: '/api/contract/file/', prefix: true, auth: true, handler: file },
];
