/*
 * Answers law search, law detail and per-user search history from the in-memory sample laws. A
 * search picks one matching rule for the query, turns matching articles into rows with laws
 * matched by title first, and cuts out the requested page; a signed-in user's first page also
 * updates the history that the list and delete handlers work on. Ids stay BigInt until the reply
 * is written, so answers that carry law ids must go through okWithLongIds, while history answers
 * use the plain ok.
 */
import { envelopeOk, fail, ok, userOf, type Ctx, type Reply, type Route } from './core';
import { findLaw, lawArticles, LAWS, type Law, type LawArticle, type LawDivision } from './samples/laws';
import { onReset, textOf } from './state';

type HistoryRow = { id: number; keyword: string; createdAt: number };

export const LAW_HISTORY_LIMIT = 50;

/**
 * Rows per user id, newest first, with no keyword twice and at most LAW_HISTORY_LIMIT of them;
 * remember keeps these rules.
 */
const historyByUser = new Map<number, HistoryRow[]>();
let nextHistoryId = 1;
onReset(() => {
  historyByUser.clear();
  nextHistoryId = 1;
});

const BIG_MARK = '\u0000bigint:';

/**
 * The envelope as the backend writes it: 64-bit ids as bare JSON numbers, too long for a
 * double, so a client that parses them as numbers loses their last digits.
 */
function okWithLongIds(data: unknown): Reply {
  const text = JSON.stringify(envelopeOk(data), (_key, value: unknown) =>
    typeof value === 'bigint' ? `${BIG_MARK}${value}` : value,
  ).replace(/"\\u0000bigint:(-?\d+)"/g, '$1');
  return { status: 200, headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: text };
}

function potency(law: Law): string {
  return JSON.stringify({ level1Name: law.level1Name });
}

function articleNumber(article: LawArticle): bigint {
  return BigInt(article.id.replace(/\D/g, '') || '0');
}

// ---- search ----

/** Matches of a query: the whole text; only when that finds nothing anywhere, all its pieces. */
function matcherFor(query: string): (text: string) => boolean {
  const whole = query.replace(/\s+/g, '');
  const wholeHits = (text: string) => text.includes(whole);
  // The choice is made over all laws at once, so one query never mixes whole-text and piecewise
  // matching.
  const anyWhole = LAWS.some((law) => wholeHits(law.lawName) || lawArticles(law).some((a) => wholeHits(a.text)));
  if (anyWhole) return wholeHits;
  // Longer parts become overlapping pairs: 经济补偿 gives 经济, 济补 and 补偿. Single characters are
  // dropped.
  const pieces = query
    .split(/[\s，,。？?！!、]+/)
    .filter(Boolean)
    .flatMap((part) => (part.length <= 2 ? [part] : Array.from({ length: part.length - 1 }, (_, i) => part.slice(i, i + 2))))
    .filter((piece) => piece.length >= 2);
  // With no pieces, every() would be true for any text and the query would match everything.
  if (pieces.length === 0) return wholeHits;
  return (text: string) => pieces.every((piece) => text.includes(piece));
}

/**
 * The article number fills the last four digits of the row id: law 1790212846103552017 with a1079
 * gives 17902128461035520171079. This stays unique while article numbers are below 10000.
 */
function hitRow(law: Law, article: LawArticle): Record<string, unknown> {
  const lawId = BigInt(law.lawId);
  const passage = `${article.name}　${article.text}`;
  return {
    id: lawId * 10000n + articleNumber(article),
    lawId,
    lawItemId: `${law.lawId}@${article.id}`,
    lawName: law.lawName,
    title: law.lawName,
    potencyLevel: potency(law),
    timeliness: law.timeliness,
    lawSourceContent: passage,
    snippets: [{ content: passage, segmentId: article.id, lawId }],
  };
}

/** Articles whose text matches, laws whose title matches first; a matching law without matching articles gives its first article. */
export function searchLaws(query: string): Record<string, unknown>[] {
  const matches = matcherFor(query);
  const byTitle: Record<string, unknown>[] = [];
  const byText: Record<string, unknown>[] = [];
  for (const law of LAWS) {
    const articles = lawArticles(law);
    const hits = articles.filter((a) => matches(a.text));
    const target = matches(law.lawName) ? byTitle : byText;
    if (hits.length > 0) target.push(...hits.map((a) => hitRow(law, a)));
    else if (matches(law.lawName) && articles[0]) target.push(hitRow(law, articles[0]));
  }
  return [...byTitle, ...byText];
}

function remember(userId: number, keyword: string): void {
  // Dropping the old row first makes a repeated keyword move to the front under a new id.
  const rows = (historyByUser.get(userId) ?? []).filter((row) => row.keyword !== keyword);
  rows.unshift({ id: nextHistoryId++, keyword, createdAt: Date.now() });
  historyByUser.set(userId, rows.slice(0, LAW_HISTORY_LIMIT));
}

function search(ctx: Ctx): Reply {
  const body = (ctx.body ?? {}) as Record<string, unknown>;
  const query = textOf(body.query);
  if (!query) return fail('请输入检索内容', 400);
  const page = (body.pageParam ?? {}) as Record<string, unknown>;
  // Fractions are rounded down, and zero or non-numeric input falls back to 1. For the size below,
  // 0 gives 30, -5 gives 1 and 500 gives 100.
  const pageNumber = Math.max(1, Math.floor(Number(page.pageNumber ?? 1)) || 1);
  const pageSize = Math.min(100, Math.max(1, Math.floor(Number(page.pageSize ?? 30)) || 30));
  // Later pages belong to a search already noted, and the route also serves callers without a
  // user.
  if (ctx.user && pageNumber === 1) remember(ctx.user.id, query);
  const rows = searchLaws(query);
  return okWithLongIds({
    list: rows.slice((pageNumber - 1) * pageSize, pageNumber * pageSize),
    totalCount: rows.length,
    pageNumber,
    pageSize,
  });
}

// ---- detail ----

type TreeNode = { id: string; simpleName: string; text?: string; children?: TreeNode[] };

function treeOf(divisions: readonly LawDivision[]): TreeNode[] {
  return divisions.map((division) => ({
    id: division.id,
    simpleName: division.name,
    children: [
      ...treeOf(division.divisions ?? []),
      ...division.articles.map((a) => ({ id: a.id, simpleName: a.name, text: a.text })),
    ],
  }));
}

/**
 * Each division gives its name, its own articles, then its nested divisions; the filter keeps an
 * empty nested text from adding a blank line.
 */
function fullTextOf(divisions: readonly LawDivision[]): string {
  return divisions
    .map((division) =>
      [division.name, ...division.articles.map((a) => `${a.name}　${a.text}`), fullTextOf(division.divisions ?? [])]
        .filter(Boolean)
        .join('\n'),
    )
    .join('\n\n');
}

function detail(ctx: Ctx): Reply {
  const law = findLaw(ctx.query.lawId);
  if (!law) return fail('法规不存在', 404);
  return okWithLongIds({
    lawId: BigInt(law.lawId),
    lawName: law.lawName,
    issuingNo: law.issuingNo,
    releaseYearMonthDate: law.releaseYearMonthDate,
    implementYearMonthDate: law.implementYearMonthDate,
    timeliness: law.timeliness,
    potencyLevel: potency(law),
    segmentContent: JSON.stringify(treeOf(law.divisions)),
    lawSourceContent: fullTextOf(law.divisions),
  });
}

// ---- history ----

function historyList(ctx: Ctx): Reply {
  return ok((historyByUser.get(userOf(ctx).id) ?? []).map(({ id, keyword }) => ({ id, keyword })));
}

function historyDelete(ctx: Ctx): Reply {
  const user = userOf(ctx);
  // Ids may arrive as numbers or numeric strings. A body that is not an array counts as empty and
  // is refused; ids the user does not have are ignored.
  const ids = new Set((Array.isArray(ctx.body) ? ctx.body : []).map((id) => Number(id)));
  if (ids.size === 0) return fail('请选择要删除的记录', 400);
  historyByUser.set(
    user.id,
    (historyByUser.get(user.id) ?? []).filter((row) => !ids.has(row.id)),
  );
  return ok(null, '删除成功');
}

export const routes: Route[] = [
  { method: 'POST', path: '/api/zezov/lawquery', handler: search },
  { method: 'GET', path: '/api/zezov/lawdetail', handler: detail },
  { method: 'GET', path: '/api/zezov/lawlist', auth: true, handler: historyList },
  { method: 'POST', path: '/api/zezov/lawdelete', auth: true, handler: historyDelete },
];
