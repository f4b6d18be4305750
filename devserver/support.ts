/*
 * Answers the app's version check and takes in user feedback with its pictures and videos. The
 * route table at the end ties both paths to their handlers; the feedback route is marked auth, and
 * its handler takes the user from userOf. Attached files go through a checking step that gives
 * back either the sorted files or an error text, which the handler turns into a 400 reply.
 * Accepted feedback stays in one in-memory list, which a state reset empties.
 */
import { fail, ok, publicOrigin, userOf, type Ctx, type Reply, type Route } from './core';
import { onReset } from './state';

/** The newest native version; equal to the app's own, so no update prompt shows by default. */
export const LATEST_APP_VERSION = '1.0.0';

type FeedbackFile = { index: number; name: string; type: string; size: number; data: Buffer };
type Feedback = { id: number; userId: number; issue: string; files: FeedbackFile[]; time: number };

const MAX_ISSUE_LENGTH = 500;
const MAX_FILES = 9;
const MAX_VIDEOS = 2;
const MAX_IMAGE_BYTES = 10485760;
const MAX_VIDEO_BYTES = 52428800;

const feedbacks: Feedback[] = [];
// Emptied in place because the list is a constant that the functions below share; ids start again
// at 1 afterwards.
onReset(() => feedbacks.splice(0));

/**
 * The array is a copy, so a caller may sort or cut it, but the records in it are the stored ones.
 */
export function listFeedback(): Feedback[] {
  return [...feedbacks];
}

const RELEASE_NOTES = '优化咨询体验，修复已知问题。';

/** The newest package per platform; only Android ships an installable package from here. */
function version(ctx: Ctx): Reply {
  // A missing or blank platform counts as android: "  " trims to "" and takes the last fallback,
  // while " iOS" becomes "ios".
  const platform = (ctx.query.platform ?? 'android').trim().toLowerCase() || 'android';
  if (!['android', 'ios', 'app'].includes(platform)) return fail('不支持的平台', 400);
  const origin = publicOrigin();
  return ok({
    version: LATEST_APP_VERSION,
    androidApkUrl: platform === 'android' ? `${origin}/downloads/chengheng-${LATEST_APP_VERSION}.apk` : '',
    updateDesc: RELEASE_NOTES,
    forceUpdate: false,
  });
}

/** The files of a feedback as the backend reads them: "files[i].link" with its name, type and size parts. */
function feedbackFiles(ctx: Ctx): FeedbackFile[] | string {
  const files: FeedbackFile[] = [];
  for (const upload of ctx.files) {
    const match = /^files\[(\d+)\]\.link$/.exec(upload.field);
    if (!match) return `未知的文件字段 ${upload.field}`;
    const index = Number(match[1]);
    const field = (name: string) => ctx.fields[`files[${index}].${name}`];
    const type = (field('type') ?? '').trim();
    if (!/^(image|video)\//.test(type)) return '仅支持图片或视频';
    // A missing size part becomes NaN and is refused; the limit below is held against the received
    // byte count, not this declared number.
    const declared = Number(field('size'));
    if (!Number.isFinite(declared) || declared < 0) return '文件大小无效';
    const limit = type.startsWith('video/') ? MAX_VIDEO_BYTES : MAX_IMAGE_BYTES;
    if (upload.size > limit) return type.startsWith('video/') ? '视频超过 50MB' : '图片超过 10MB';
    files.push({ index, name: field('name') ?? upload.filename, type, size: upload.size, data: upload.data });
  }
  if (files.length > MAX_FILES) return `最多上传 ${MAX_FILES} 张图片或视频`;
  if (files.filter((f) => f.type.startsWith('video/')).length > MAX_VIDEOS) return `最多上传 ${MAX_VIDEOS} 个视频`;
  // Indexes 0, 1, 1 make a set of two for three files, so the request is refused.
  if (new Set(files.map((f) => f.index)).size !== files.length) return '文件序号重复';
  return files.sort((a, b) => a.index - b.index);
}

function addFeedback(ctx: Ctx): Reply {
  const user = userOf(ctx);
  if (!String(ctx.headers['content-type'] ?? '').startsWith('multipart/form-data')) return fail('请求格式错误', 400);
  const issue = (ctx.fields.issue ?? '').trim();
  if (!issue) return fail('请输入反馈内容', 400);
  if (issue.length > MAX_ISSUE_LENGTH) return fail(`最多输入 ${MAX_ISSUE_LENGTH} 字`, 400);
  const files = feedbackFiles(ctx);
  if (typeof files === 'string') return fail(files, 400);
  // Single entries are never removed, so length + 1 stays unique between resets.
  feedbacks.push({ id: feedbacks.length + 1, userId: user.id, issue, files, time: Date.now() });
  return ok(null, '提交成功');
}

export const routes: Route[] = [
  { method: 'GET', path: '/api/app/version', handler: version },
  { method: 'POST', path: '/api/feedback/add', auth: true, handler: addFeedback },
];
