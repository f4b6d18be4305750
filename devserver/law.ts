import { fail, ok, userOf, type Ctx, type Reply, type Route } from './core';
import { findLaw, LAWS, type Law, type LawArticle } from './samples/laws';
import { onReset, textOf } from './state';

type HistoryRow = { id: number; keyword: string; createdAt: number };

const historyByUser = new Map<number, HistoryRow[]>();
let nextHistoryId = 1;
onReset(() => {
  historyByUser.clear();
  nextHistoryId = 1;
});

function potency(law: Law): string {
  return JSON.stringify({ level1Name: law.level1Name });
}

function articlesOf(law: Law): LawArticle[] {
  return law.chapters.flatMap((chapter) => chapter.articles);
}

/** Terms of a query: the whole text, and its two-character pieces when the whole finds nothing. */
function matcher(query: string): (text: string) => boolean {
  const whole = query.replace(/\s+/g, '');
  const pieces = query
    .split(/[\s，,。？?！!、]+/)
    .filter(Boolean)
    .flatMap((part) => (part.length <= 2 ? [part] : Array.from({ length: part.length - 1 }, (_, i) => part.slice(i, i + 2))));
  return (text: string) => text.includes(whole) || pieces.some((piece) => piece.length >= 2 && text.includes(piece));
}

function hitsFor(query: string): Record<string, unknown>[] {
  const matches = matcher(query);
  const rows: Record<string, unknown>[] = [];
  for (const law of LAWS) {
    const nameHit = matches(law.lawName);
    const articles = articlesOf(law).filter((a) => matches(a.text) || matches(a.name));
    if (!nameHit && articles.length === 0) continue;
    const shown = (articles.length > 0 ? articles : articlesOf(law)).slice(0, 3);
    rows.push({
      id: `${law.lawId}#${shown[0]?.id ?? 'law'}`,
      lawId: law.lawId,
      lawItemId: shown[0] ? `${law.lawId}@${shown[0].id}` : undefined,
      lawName: law.lawName,
      title: law.lawName,
      potencyLevel: potency(law),
      timeliness: law.timeliness,
      categoryLabel: law.level1Name,
      snippets: shown.map((a) => ({ heading: a.name, content: a.text, segmentId: a.id, lawId: law.lawId, lawItemId: `${law.lawId}@${a.id}` })),
    });
  }
  return rows;
}

function remember(userId: number, keyword: string): void {
  const rows = (historyByUser.get(userId) ?? []).filter((row) => row.keyword !== keyword);
  rows.unshift({ id: nextHistoryId++, keyword, createdAt: Date.now() });
  historyByUser.set(userId, rows.slice(0, 20));
}

function search(ctx: Ctx): Reply {
  const body = (ctx.body ?? {}) as Record<string, unknown>;
  const query = textOf(body.query);
  if (!query) return fail('请输入检索内容', 400);
  const page = (body.pageParam ?? {}) as Record<string, unknown>;
  const pageNumber = Math.max(1, Math.floor(Number(page.pageNumber ?? 1)) || 1);
  const pageSize = Math.min(100, Math.max(1, Math.floor(Number(page.pageSize ?? 30)) || 30));
  if (ctx.user && pageNumber === 1) remember(ctx.user.id, query);
  const rows = hitsFor(query);
  return ok({
    list: rows.slice((pageNumber - 1) * pageSize, pageNumber * pageSize),
    totalCount: rows.length,
    pageNumber,
    pageSize,
  });
}

function detail(ctx: Ctx): Reply {
  const law = findLaw(ctx.query.lawId);
  if (!law) return fail('法规不存在', 404);
  const tree = law.chapters.map((chapter) => ({
    id: chapter.id,
    simpleName: chapter.name,
    children: chapter.articles.map((a) => ({ id: a.id, simpleName: a.name, text: a.text })),
  }));
  const fullText = law.chapters
    .map((chapter) => `${chapter.name}\n${chapter.articles.map((a) => `${a.name}　${a.text}`).join('\n')}`)
    .join('\n\n');
  return ok({
    lawId: law.lawId,
    lawName: law.lawName,
    issuingNo: law.issuingNo,
    releaseYearMonthDate: law.releaseYearMonthDate,
    implementYearMonthDate: law.implementYearMonthDate,
    timeliness: law.timeliness,
    potencyLevel: potency(law),
    segmentContent: JSON.stringify(tree),
    lawSourceContent: fullText,
  });
}

function historyList(ctx: Ctx): Reply {
  return ok((historyByUser.get(userOf(ctx).id) ?? []).map(({ id, keyword }) => ({ id, keyword })));
}

function historyDelete(ctx: Ctx): Reply {
  const user = userOf(ctx);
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
