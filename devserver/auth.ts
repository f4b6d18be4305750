import { controlRoutes } from './control';
import { fail, ok, userOf, type Ctx, type Reply, type Route, type UploadedFile } from './core';
import { isRasterImageType, storeUpload } from './images';
import {
  deleteUser,
  ensureUser,
  isMainlandMobile,
  issueToken,
  publicUser,
  SMS_TEST_CODE,
  onReset,
  state,
  type DevUser,
} from './state';

/** The number the carrier lookup answers with when its token names none. */
export const CARRIER_TEST_MOBILE = '13800138000';
export const NICKNAME_MAX = 20;

let avatarSeq = 0;

function record(body: unknown): Record<string, unknown> {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

function sendSms(ctx: Ctx): Reply {
  const mobile = text(ctx.query.phoneNumber);
  if (!mobile) return fail('请输入手机号', 400);
  if (!isMainlandMobile(mobile)) return fail('手机号格式不正确', 400);
  state.smsSent.set(mobile, (state.smsSent.get(mobile) ?? 0) + 1);
  return ok(null, '验证码已发送');
}

function phoneNumber(ctx: Ctx): Reply {
  const token = text(ctx.query.token);
  if (!token) return fail('认证参数缺失', 400);
  // A carrier token that is itself a number stands for that number; any other names the test number.
  return ok(isMainlandMobile(token) ? token : CARRIER_TEST_MOBILE);
}

function preLogin(ctx: Ctx): Reply {
  const code = text(ctx.query.code);
  if (!code) return fail('微信授权码缺失', 400);
  return ok(`wx-union-${code.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 32) || 'dev'}`);
}

function signInRecord(user: DevUser, token: string): Record<string, unknown> {
  return { ...publicUser(user), apiToken: token };
}

function login(ctx: Ctx): Reply {
  const body = record(ctx.body);
  const loginType = Number(body.loginType);
  const mobile = text(body.phoneNumber);
  if (loginType !== 1 && loginType !== 3) return fail('不支持的登录方式', 400);
  if (!isMainlandMobile(mobile)) return fail('手机号格式不正确', 400);
  if (loginType === 1) {
    const code = text(body.smsCode);
    if (!code) return fail('请输入验证码', 400);
    if (code !== SMS_TEST_CODE) return fail('验证码错误', 400);
  } else if (!text(body.token)) {
    return fail('一键登录认证失败，请使用验证码登录', 400);
  }
  const fields: Partial<DevUser> = { deviceInfo: text(body.deviceInfo) };
  const registrationId = text(body.registrationId);
  if (registrationId) fields.registrationId = registrationId;
  const user = ensureUser(mobile, fields);
  // A pending WeChat pre-authorisation travels as `code` and binds the account.
  if (text(body.code)) {
    user.wechatBound = true;
    user.platformId = '1';
  }
  return ok(signInRecord(user, issueToken(user)), '登录成功');
}

// How many of the next user-info answers hand out a fresh token (the old one stays valid), as the
// backend does now and then when it renews a session.
let tokenRenewals = 0;
onReset(() => {
  tokenRenewals = 0;
});

function userInfo(ctx: Ctx): Reply {
  const user = userOf(ctx);
  const data: Record<string, unknown> = publicUser(user);
  if (tokenRenewals > 0) {
    tokenRenewals -= 1;
    data.apiToken = issueToken(user);
  }
  return ok(data);
}

function scriptTokenRenewals(ctx: Ctx): Reply {
  const times = Number(record(ctx.body).times ?? 1);
  if (!Number.isInteger(times) || times < 0) return { status: 400, json: { error: 'times must be a whole number' } };
  tokenRenewals = times;
  return { status: 200, json: { tokenRenewals } };
}

// "/__control/renew-token" {times}: the next user-info answers carry a new token.
const renewalControl: Route = { method: 'POST', path: '/__control/renew-token', handler: scriptTokenRenewals };
if (!controlRoutes.some((r) => r.path === renewalControl.path)) controlRoutes.push(renewalControl);

function bind(ctx: Ctx): Reply {
  const user = userOf(ctx);
  if (!text(ctx.query.code)) return fail('微信授权信息缺失', 400);
  user.wechatBound = true;
  user.platformId = '1';
  return ok(publicUser(user), '绑定成功');
}

function deleteAccount(ctx: Ctx): Reply {
  deleteUser(userOf(ctx));
  return ok(null, '注销成功');
}

function avatarFile(files: UploadedFile[]): UploadedFile | undefined {
  return files.find((file) => file.field === 'file') ?? files[0];
}

const AVATAR_TYPES: Record<string, string> = { 'image/png': 'png', 'image/webp': 'webp', 'image/heic': 'heic', 'image/gif': 'gif' };

function updateUser(ctx: Ctx): Reply {
  const user = userOf(ctx);
  const source = Object.keys(ctx.fields).length > 0 ? ctx.fields : record(ctx.body);
  const username = text(source.username);
  if (!username) return fail('请输入用户名称', 400);
  if (username.length > NICKNAME_MAX) return fail(`名称最多${NICKNAME_MAX}个字`, 400);
  const file = avatarFile(ctx.files);
  // A rejected upload changes nothing.
  if (file && file.size === 0) return fail('头像文件为空', 400);
  // A raster picture only: an SVG or a page under an avatar's address would be a document.
  if (file && !isRasterImageType(file.mimetype)) return fail('头像必须是图片', 400);
  user.username = username;
  if (file) {
    avatarSeq += 1;
    const path = `/uploads/avatar/u${user.id}-${avatarSeq}.${AVATAR_TYPES[file.mimetype] ?? 'jpg'}`;
    storeUpload(path, file.data, file.mimetype, user.id);
    user.avatar = path;
  }
  const data: Record<string, unknown> = publicUser(user);
  // The backend now and then hands out a fresh token with the update; the old one stays valid.
  if (avatarSeq % 2 === 1 && file) data.apiToken = issueToken(user);
  return ok(data, '更新成功');
}

export const routes: Route[] = [
  { method: 'GET', path: '/api/sendsms', handler: sendSms },
  { method: 'GET', path: '/api/phonenumber', handler: phoneNumber },
  { method: 'GET', path: '/api/prelogin', handler: preLogin },
  { method: 'POST', path: '/api/v2/login', handler: login },
  { method: 'POST', path: '/api/auth/apple', handler: () => fail('当前平台不支持 Apple 登录', 400) },
  { method: 'GET', path: '/api/user', auth: true, handler: userInfo },
  { method: 'GET', path: '/api/user/bind', auth: true, handler: bind },
  { method: 'GET', path: '/api/user/delete', auth: true, handler: deleteAccount },
  { method: 'POST', path: '/api/user/update', auth: true, handler: updateUser },
];
