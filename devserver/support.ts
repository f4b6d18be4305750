import { fail, ok, userOf, type Ctx, type Reply, type Route } from './core';
import { onReset } from './state';

/** The newest native version; equal to the app's own, so no update prompt shows by default. */
export const LATEST_APP_VERSION = '1.0.0';

type Feedback = { id: number; userId: number; content: string; contact: string; files: { name: string; size: number }[]; time: number };

const feedbacks: Feedback[] = [];
onReset(() => feedbacks.splice(0));

export function listFeedback(): Feedback[] {
  return [...feedbacks];
}

const RELEASE_NOTES = '优化咨询体验，修复已知问题。';

/** The newest package per platform; only Android ships an installable package from here. */
function version(ctx: Ctx): Reply {
  const platform = (ctx.query.platform ?? 'android').trim().toLowerCase() || 'android';
  if (!['android', 'ios', 'app'].includes(platform)) return fail('不支持的平台', 400);
  const origin = `http://${ctx.headers.host ?? '127.0.0.1'}`;
  return ok({
    version: LATEST_APP_VERSION,
    androidApkUrl: platform === 'android' ? `${origin}/downloads/chengheng-${LATEST_APP_VERSION}.apk` : '',
    updateDesc: RELEASE_NOTES,
    forceUpdate: false,
  });
}

function addFeedback(ctx: Ctx): Reply {
  const user = userOf(ctx);
  const source: Record<string, unknown> =
    Object.keys(ctx.fields).length > 0 ? ctx.fields : ((ctx.body ?? {}) as Record<string, unknown>);
  const content = typeof source.content === 'string' ? source.content.trim() : '';
  if (!content) return fail('请填写反馈内容', 400);
  feedbacks.push({
    id: feedbacks.length + 1,
    userId: user.id,
    content,
    contact: typeof source.contact === 'string' ? source.contact : '',
    files: ctx.files.map((file) => ({ name: file.filename, size: file.size })),
    time: Date.now(),
  });
  return ok(null, '提交成功');
}

export const routes: Route[] = [
  { method: 'GET', path: '/api/app/version', handler: version },
  { method: 'POST', path: '/api/feedback/add', auth: true, handler: addFeedback },
];
