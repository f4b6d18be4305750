/*
 * Checks how a name and an optional picture become the update request, and how the reply becomes a
 * result or an alert. The network, the local files and the alert are replaced: the fake fetch
 * records each request in `sent` and answers with `reply`. Multipart bodies are read back with
 * Busboy, an independent parser, so the tests judge what a server would receive. The picture tests
 * first call `rememberPickedAvatar`, because only the picked file may be read.
 */
import Busboy from 'busboy';

import { useAppStore } from '../lib/session';
import { setLocalFiles } from '../platform/localFiles';
import { createFakeLocalFiles } from '../platform/localFiles/fake';
import { Alert } from '../ui/alert';
import { forgetPickedAvatar, rememberPickedAvatar } from './avatarPick';
import {
  avatarContentType,
  avatarFileNameFromPath,
  buildUserUpdateMultipartBody,
  postUserUpdate,
  setUserUpdateFetchForTesting,
} from './userUpdate';

// Jest's Babel transform hoists this above the imports, so the module under test gets the mocked
// alert too.
jest.mock('../ui/alert', () => ({ Alert: { alert: jest.fn() } }));

type Sent = { url: string; method: string; headers: Record<string, string>; body: unknown };
type Parsed = { fields: Record<string, string>; files: { field: string; filename: string; mimeType: string; data: Buffer }[] };

let sent: Sent[];
/**
 * Looked up when the fake fetch is called, so a test can replace it after the setup has run.
 */
let reply: { status: number; text: string };

/**
 * Decodes a body into its text fields and files, resolving on `close`, when all parts have been
 * read.
 */
function parseMultipart(body: Uint8Array, contentType: string): Promise<Parsed> {
  return new Promise((resolve, reject) => {
    const parsed: Parsed = { fields: {}, files: [] };
    const bb = Busboy({ headers: { 'content-type': contentType } });
    bb.on('field', (name, value) => {
      parsed.fields[name] = value;
    });
    bb.on('file', (field, stream, info) => {
      const chunks: Buffer[] = [];
      // The stream has to be consumed, or Busboy would never finish the body and the promise would
      // stay pending.
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => parsed.files.push({ field, filename: info.filename ?? '', mimeType: info.mimeType, data: Buffer.concat(chunks) }));
    });
    bb.on('close', () => resolve(parsed));
    bb.on('error', reject);
    bb.end(Buffer.from(body));
  });
}

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 0, 45, 45, 13, 10]);

beforeEach(() => {
  sent = [];
  reply = { status: 200, text: JSON.stringify({ code: 200, success: true, data: { username: '新名字' } }) };
  setUserUpdateFetchForTesting(async (url, init) => {
    sent.push({ url, ...init });
    return { status: reply.status, text: async () => reply.text };
  });
  // The spaces around the token are deliberate: the header test expects `Bearer tok-1`, so the
  // request has to trim it.
  useAppStore.setState({ token: ' tok-1 ', userInfo: { id: 7 }, avatarRevision: 0 });
  (Alert.alert as jest.Mock).mockClear();
  // The remembered pick outlives a single test, so it is dropped here to keep one test's picture
  // out of the next.
  forgetPickedAvatar();
  // The only files that exist; the read-failure test relies on `gone.jpg` being absent.
  setLocalFiles(createFakeLocalFiles({ 'file:///cache/ImagePicker/a.PNG': PNG, 'file:///cache/ImagePicker/noext': PNG }));
});

afterEach(() => {
  setUserUpdateFetchForTesting(null);
  setLocalFiles();
});

describe('file name and type', () => {
  // The name keeps its case while the type ignores it, and a query is cut off. An extension
  // without its own type, such as gif, or no extension at all falls back to JPEG; a path ending in
  // a slash gets the name `avatar.jpg`.
  it.each<[string, string, string]>([
    ['file:///cache/a.PNG', 'a.PNG', 'image/png'],
    ['file:///cache/a.webp?x=1', 'a.webp', 'image/webp'],
    ['file:///cache/a.HEIC', 'a.HEIC', 'image/heic'],
    ['file:///cache/a.heif', 'a.heif', 'image/heic'],
    ['file:///cache/a.gif', 'a.gif', 'image/jpeg'],
    ['file:///cache/noext', 'noext', 'image/jpeg'],
    ['file:///cache/', 'avatar.jpg', 'image/jpeg'],
  ])('%s → %s, %s', (path, name, type) => {
    expect(avatarFileNameFromPath(path)).toBe(name);
    expect(avatarContentType(avatarFileNameFromPath(path))).toBe(type);
  });
});

describe('the multipart body', () => {
  it('parses back field by field and byte for byte', async () => {
    const built = buildUserUpdateMultipartBody(
      { username: '张三', platform: 'android' },
      { name: 'a"b\\c.png', type: 'image/png', bytes: PNG },
    );
    expect(built.contentType).toBe(`multipart/form-data; boundary=${built.boundary}`);
    expect(built.boundary).toMatch(/^----ZezovUserUpdate\d+[0-9a-z]+$/);
    // Latin-1 turns each byte into one character, so the binary part cannot disturb the text
    // search.
    const text = Buffer.from(built.body).toString('latin1');
    // The quote and the backslash are each escaped with a backslash: `a"b\c.png` is written as
    // `a\"b\\c.png`, which keeps the quoted file name in one piece.
    expect(text).toContain('filename="a\\"b\\\\c.png"');
    const parsed = await parseMultipart(built.body, built.contentType);
    expect(parsed.fields).toEqual({ username: '张三', platform: 'android' });
    expect(parsed.files).toHaveLength(1);
    expect(parsed.files[0].field).toBe('file');
    expect(parsed.files[0].mimeType).toBe('image/png');
    // Spread into plain arrays because a Buffer and a Uint8Array are different types to `toEqual`,
    // even with equal bytes.
    expect([...parsed.files[0].data]).toEqual([...PNG]);
  });

  it('a name holding line breaks and a boundary-like text cannot add parts', async () => {
    // Handed out in turn by the injected generator. The user name contains `--` followed by the
    // first one, which would end its part early, so the builder has to draw again and settle on
    // the second.
    const boundaries = ['----ZezovUserUpdate1x', '----ZezovUserUpdate2y'];
    const username = 'x\r\n------ZezovUserUpdate1x\r\nContent-Disposition: form-data; name="admin"\r\n\r\n1';
    const built = buildUserUpdateMultipartBody(
      { username, platform: 'android' },
      { name: 'evil\r\nContent-Type: text/html.png', type: 'image/png', bytes: PNG },
      () => boundaries.shift() ?? 'never',
    );
    expect(built.boundary).toBe('----ZezovUserUpdate2y');
    const parsed = await parseMultipart(built.body, built.contentType);
    // No `admin` field: the header lines inside the user name stayed part of its value.
    expect(Object.keys(parsed.fields)).toEqual(['username', 'platform']);
    expect(parsed.fields.username).toBe(username);
    expect(parsed.files).toHaveLength(1);
    // The line break in the file name did not start a header of its own, or the type could have
    // been `text/html`.
    expect(parsed.files[0].mimeType).toBe('image/png');
  });
});

describe('postUserUpdate', () => {
  it('without a picture sends a form with the trimmed name and the platform, and the bearer header', async () => {
    await expect(postUserUpdate({ username: '  新名字 ' })).resolves.toMatchObject({ code: 200 });
    expect(sent[0].url).toBe('http://127.0.0.1:8787/api/user/update');
    expect(sent[0].method).toBe('POST');
    expect(sent[0].headers).toMatchObject({ platform: 'android', Authorization: 'Bearer tok-1' });
    // Without a picture the body is a FormData object, not bytes built by hand, so Busboy is not
    // needed here.
    const form = sent[0].body as FormData;
    expect(form).toBeInstanceOf(FormData);
    // `getAll` also proves that the field was sent once, which `get` would not show.
    expect(form.getAll('username')).toEqual(['新名字']);
    expect(form.getAll('platform')).toEqual(['android']);
    expect(form.getAll('file')).toEqual([]);
  });

  it('with the picture just picked sends its bytes as "image/png"', async () => {
    rememberPickedAvatar({ uri: 'file:///cache/ImagePicker/a.PNG' });
    // The spaces around the path are there on purpose: it must still match the remembered address
    // and be found among the local files.
    await postUserUpdate({ username: '张三', filePath: ' file:///cache/ImagePicker/a.PNG ' });
    const parsed = await parseMultipart(sent[0].body as Uint8Array, sent[0].headers['Content-Type']);
    expect(parsed.fields).toEqual({ username: '张三', platform: 'android' });
    expect(parsed.files[0]).toMatchObject({ filename: 'a.PNG', mimeType: 'image/png' });
    expect([...parsed.files[0].data]).toEqual([...PNG]);
  });

  it('uses the browser file of the pick and its own name for a blob address', async () => {
    const file = new Blob([PNG], { type: 'image/png' });
    // The blob address has no usable file name and is not among the fake local files, so both name
    // and bytes must come from the remembered pick.
    rememberPickedAvatar({ uri: 'blob:http://127.0.0.1/5b1', fileName: 'me.png', file });
    await postUserUpdate({ username: '张三', filePath: 'blob:http://127.0.0.1/5b1' });
    const parsed = await parseMultipart(sent[0].body as Uint8Array, sent[0].headers['Content-Type']);
    expect(parsed.files[0]).toMatchObject({ filename: 'me.png', mimeType: 'image/png' });
  });

  it('refuses to read any file other than the one just picked', async () => {
    // A pick is remembered, yet the update names another path, so having picked something is not
    // enough: the addresses must match.
    rememberPickedAvatar({ uri: 'file:///cache/ImagePicker/a.PNG' });
    await expect(postUserUpdate({ username: '张三', filePath: 'file:///data/data/app/databases/secret.db' })).rejects.toThrow();
    // The refusal comes before the request, so nothing has been sent.
    expect(sent).toHaveLength(0);
    expect(Alert.alert).toHaveBeenCalledWith('提示', '头像文件无效，请重新选择');
  });

  it('passes the file reader\'s failure text to the alert', async () => {
    // Remembered, so it passes the check on the picked file, but missing from the fake files, so
    // the read itself fails.
    rememberPickedAvatar({ uri: 'file:///cache/ImagePicker/gone.jpg' });
    await expect(postUserUpdate({ username: '张三', filePath: 'file:///cache/ImagePicker/gone.jpg' })).rejects.toThrow();
    // The wording is the file reader's own and reaches the user unchanged.
    expect(Alert.alert).toHaveBeenCalledWith('提示', '读取录音失败: gone.jpg');
  });

  // The server's text wins, from `message` or `msg`. Without one, a failing HTTP status is named,
  // as in `HTTP 500`; a refusal inside a 200 reply gets the general text. A body of spaces counts
  // as empty.
  it.each<[string, number, string, string]>([
    ['HTTP 500 with a message', 500, JSON.stringify({ message: '服务繁忙' }), '服务繁忙'],
    ['HTTP 500 without text', 500, JSON.stringify({ code: 500 }), 'HTTP 500'],
    ['code 500 without text', 200, JSON.stringify({ code: 500 }), '更新失败'],
    ['success false with msg', 200, JSON.stringify({ success: false, msg: '名称不合法' }), '名称不合法'],
    ['an empty body', 200, '  ', '空响应'],
  ])('%s alerts "%s"', async (_label, status, text, message) => {
    reply = { status, text };
    await expect(postUserUpdate({ username: '张三' })).rejects.toThrow(message);
    // One failure gives one alert, although the promise rejects as well.
    expect(Alert.alert).toHaveBeenCalledTimes(1);
    expect(Alert.alert).toHaveBeenCalledWith('提示', message);
  });

  it('accepts HTTP 201 and the code "success"', async () => {
    // Success is not tied to the number 200, neither as the HTTP status nor as the `code` in the
    // body.
    reply = { status: 201, text: JSON.stringify({ code: 'success', data: {} }) };
    await expect(postUserUpdate({ username: '张三' })).resolves.toEqual({ code: 'success', data: {} });
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('never ends the session on a refusal', async () => {
    // Status, code and text all speak of a lost session, yet here they count as a plain refusal:
    // an alert and a rejection.
    reply = { status: 403, text: JSON.stringify({ code: 403, message: '登录已失效' }) };
    await expect(postUserUpdate({ username: '张三' })).rejects.toThrow('登录已失效');
    // Trimmed because the setup stores the token with spaces; what matters is that it is still
    // there.
    expect(useAppStore.getState().token.trim()).toBe('tok-1');
  });
});
