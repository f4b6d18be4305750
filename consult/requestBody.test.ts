/*
 * Checks how attachments become session files, how a request is split into text fields and
 * uploads, and what the multipart body holds once it is parsed back. The earlier suites compare
 * the builders' arrays directly, order included; the last one builds real bytes and reads them
 * through parseMultipart. The record of picked local files is shared state: an address must enter
 * it, through createPickedAttachment or rememberPickedLocalFile, before a build will upload it.
 * That record is emptied after each test, and reading is replaced by small functions passed in, so
 * no real file is needed.
 */
import { createPickedAttachment, forgetPickedLocalFilesForTesting, rememberPickedLocalFile, type ConsultAttachment } from '../input/attachment';
import { parseMultipart } from '../testing/parseMultipart';
import {
  attachmentsToSessionFiles,
  buildConsultMultipartParts,
  buildConsultMultipartTextFields,
  buildConsultRequestBody,
  buildMultipartBinaryBody,
  guessMimeType,
  isLocalConsultFileLink,
  type ConsultStreamBody,
} from './requestBody';

// Without this, an address picked in one test would still be uploadable in the next, and a result
// could depend on the order of the tests.
afterEach(() => forgetPickedLocalFilesForTesting());

/**
 * Serves both as what the reader returns and as what the parsed part must equal, so a test must
 * not change it.
 */
const photoBytes = Uint8Array.from([0xff, 0xd8, 0x00, 0x0d, 0x0a, 0x2d, 0x2d, 0xff, 0xd9]);

describe('attachments to session files', () => {
  it('maps links, names, types and sizes', () => {
    const attachments: ConsultAttachment[] = [
      { id: '1', kind: 'image', localPath: ' file:///cache/p.jpg ', name: '图片_1.jpg', size: 1000.5 },
      { id: '2', kind: 'document', localPath: 'content://x/2', name: ' 合同 ', size: 0 },
      { id: '3', kind: 'document', localPath: 'content://x/3', name: '合同.' },
      { id: '4', kind: 'document', localPath: 'https://files/x.PDF', remoteUrl: ' https://files/x.PDF ', name: 'x.PDF' },
      { id: '5', kind: 'document', localPath: ' ', name: '无地址.pdf' },
      { id: '6', kind: 'document', localPath: 'file:///a', name: '' },
    ];
    // Links are trimmed and 1000.5 rounds to 1001, while a size of 0 is left out. A name without a
    // dot is its own type (合同), one ending in a dot gives an empty extension and so "file", and
    // PDF keeps its case. The fifth attachment has a blank link and disappears; the sixth has no
    // name and gets the default one.
    expect(attachmentsToSessionFiles(attachments)).toEqual([
      { name: '图片_1.jpg', type: 'image', link: 'file:///cache/p.jpg', size: 1001 },
      { name: '合同', type: '合同', link: 'content://x/2' },
      { name: '合同.', type: 'file', link: 'content://x/3' },
      { name: 'x.PDF', type: 'PDF', link: 'https://files/x.PDF' },
      { name: '未命名文件', type: '未命名文件', link: 'file:///a' },
    ]);
    expect(attachmentsToSessionFiles(undefined)).toEqual([]);
  });
});

describe('MIME guess and local links', () => {
  // A hint beats the name: "image" is looked up as if it were an extension, so a.jpg still ends as
  // octet-stream. " .XLS " is trimmed, lowercased and loses its dot, and a hint with a slash is
  // returned as the type itself. The "constructor" row guards against a lookup that finds a
  // property each plain object inherits.
  it.each([
    ['a.jpg', 'image', 'application/octet-stream'],
    ['合同.docx', 'docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['x.PDF', 'PDF', 'application/pdf'],
    ['合同', '合同', 'application/octet-stream'],
    ['表', ' .XLS ', 'application/vnd.ms-excel'],
    ['a.png', '', 'image/png'],
    ['a', ' Image/PNG ', 'image/png'],
    ['constructor', '', 'application/octet-stream'],
  ])('%s with hint %j', (name, hint, mime) => {
    expect(guessMimeType(name, hint)).toBe(mime);
  });

  it.each([
    ['file:///a', true],
    [' content://a ', true],
    ['ph://a', true],
    ['assets-library://a', true],
    ['blob:http://x/1', true],
    ['data:image/png;base64,AA', true],
    ['FILE:///a', false],
    ['https://a', false],
    ['', false],
  ])('%j is local: %p', (link, expected) => {
    expect(isLocalConsultFileLink(link)).toBe(expected);
  });
});

describe('text fields', () => {
  it('keeps the fixed order and sends only what holds', () => {
    // The cast lets a text typeId past the type checker; the builder takes only finite numbers
    // there, so the field must be missing from the result. The blank title goes the same way.
    const body: ConsultStreamBody = {
      content: '问题',
      deepThink: false,
      skipped: true,
      modelType: 2,
      typeId: '3' as unknown as number,
      agentId: ' agent ',
      title: '  ',
      sessionPk: 12,
      sessionId: ' s1 ',
    };
    expect(buildConsultMultipartTextFields(body, true)).toEqual([
      ['content', '问题'],
      ['deepThink', 'false'],
      ['skipped', 'true'],
      ['modelType', '2'],
      ['agentId', 'agent'],
      ['sessionPk', '12'],
      ['sessionId', 's1'],
    ]);
    // NaN must not be sent as the text "NaN". The session id is set in the body, yet false as the
    // second argument keeps it out.
    expect(buildConsultMultipartTextFields({ ...body, sessionPk: Number.NaN }, false).map(([k]) => k)).not.toContain('sessionId');
    expect(buildConsultMultipartTextFields({ ...body, sessionPk: Number.NaN }, false).map(([k]) => k)).not.toContain('sessionPk');
  });
});

describe('per-file fields and uploads', () => {
  it('uploads a picked file and sends a server file by its address', () => {
    // The name is null, so a default one is made from `now`: 5 gives 图片_5.jpg, which the expected
    // parts below repeat.
    const picked = createPickedAttachment({ id: 'p', kind: 'image', localPath: 'file:///cache/p.jpg', name: null, size: 9, now: 5 });
    const server: ConsultAttachment = { id: 's', kind: 'document', localPath: 'https://srv/a.pdf', remoteUrl: 'https://srv/a.pdf', name: 'a.pdf', size: 20 };
    const files = attachmentsToSessionFiles([picked, server]);
    // The sources stand in the same order as the files, because the builder pairs them by
    // position.
    const { textFields, localFiles } = buildConsultMultipartParts({ content: 'q', sessionFiles: files }, true, [
      { localPath: picked.localPath, name: picked.name },
      { localPath: server.localPath, name: server.name, remoteUrl: server.remoteUrl },
    ]);
    // Only the picked file is here; its type "image" is not an extension, hence the general MIME
    // type.
    expect(localFiles).toEqual([
      { fieldName: 'sessionFiles[0].file', address: 'file:///cache/p.jpg', fileName: '图片_5.jpg', mimeType: 'application/octet-stream' },
    ]);
    // slice(1) drops the leading content field. The picked file has no server address, so its link
    // is empty here; buildMultipartBinaryBody later leaves empty fields out.
    expect(textFields.slice(1)).toEqual([
      ['sessionFiles[0].type', 'image'],
      ['sessionFiles[0].link', ''],
      ['sessionFiles[0].name', '图片_5.jpg'],
      ['sessionFiles[0].size', '9'],
      ['sessionFiles[1].type', 'pdf'],
      ['sessionFiles[1].link', 'https://srv/a.pdf'],
      ['sessionFiles[1].name', 'a.pdf'],
      ['sessionFiles[1].size', '20'],
    ]);
  });

  it('never reads a local-looking link that was not picked on this device', () => {
    const files = [{ name: 'secret.db', type: 'db', link: 'file:///data/data/app/databases/secret.db' }];
    const { textFields, localFiles } = buildConsultMultipartParts({ content: '', sessionFiles: files }, true, []);
    // The prefix makes the link look local, but nothing recorded it as picked, so no upload is
    // listed and the link goes out as plain text.
    expect(localFiles).toEqual([]);
    expect(textFields).toContainEqual(['sessionFiles[0].link', 'file:///data/data/app/databases/secret.db']);
  });

  // Each row holds a title, the session file, its source and the expected upload; null means no
  // upload. The rows follow the search order for the address: source path, then link, and a remote
  // address never on its own. In the last row the name is one blank, which trims to nothing and so
  // becomes "file".
  it.each<[string, { link: string; name?: string }, { localPath: string; name: string; remoteUrl?: string }, unknown]>([
    [
      'the source path wins as the address to read',
      { link: 'file:///cache/b.pdf', name: 'b.pdf' },
      { localPath: 'content://picked/a', name: 'a.pdf' },
      { address: 'content://picked/a', fileName: 'b.pdf', link: '' },
    ],
    [
      'a local file link is read when the source path is a server link',
      { link: 'file:///cache/b.pdf', name: '' },
      { localPath: 'https://srv/b.pdf', name: '源.pdf', remoteUrl: 'https://srv/b.pdf' },
      { address: 'file:///cache/b.pdf', fileName: '源.pdf', link: 'https://srv/b.pdf' },
    ],
    [
      'a local remote address alone uploads nothing',
      { link: 'https://srv/c.pdf', name: 'c.pdf' },
      { localPath: 'https://srv/c.pdf', name: 'c.pdf', remoteUrl: 'blob:picked' },
      null,
    ],
    [
      'an upload without any name is called "file"',
      { link: 'content://picked/a', name: ' ' },
      { localPath: 'content://picked/a', name: '' },
      { address: 'content://picked/a', fileName: 'file', link: '' },
    ],
  ])('%s', (_name, file, source, expected) => {
    // All three addresses are picked in each row, so the row that expects no upload fails to
    // upload because of the address rule and not for want of a pick.
    ['content://picked/a', 'file:///cache/b.pdf', 'blob:picked'].forEach(rememberPickedLocalFile);
    const { textFields, localFiles } = buildConsultMultipartParts(
      { content: '', sessionFiles: [{ name: file.name ?? '', type: 'pdf', link: file.link }] },
      true,
      [source],
    );
    if (expected === null) {
      expect(localFiles).toEqual([]);
      expect(textFields).toContainEqual(['sessionFiles[0].link', file.link]);
      return;
    }
    const { address, fileName, link } = expected as { address: string; fileName: string; link: string };
    // The MIME type is derived from the expected name and the same "pdf" type the session file was
    // given, so this line checks that the builder passes on both.
    expect(localFiles).toEqual([{ fieldName: 'sessionFiles[0].file', address, fileName, mimeType: guessMimeType(fileName, 'pdf') }]);
    expect(textFields).toContainEqual(['sessionFiles[0].link', link]);
    expect(textFields).toContainEqual(['sessionFiles[0].name', fileName]);
  });

  it('skips files without a link and keeps indexes dense', () => {
    rememberPickedLocalFile('content://b');
    const files = [
      { name: 'a', type: 'file', link: ' ' },
      { name: 'b.pdf', type: 'pdf', link: 'content://b' },
    ];
    // The sources keep an entry for the skipped file: the second file is still paired with the
    // second source, although its field index becomes 0.
    const { localFiles } = buildConsultMultipartParts({ content: '', sessionFiles: files }, true, [
      { localPath: '', name: 'a' },
      { localPath: 'content://b', name: 'b.pdf' },
    ]);
    expect(localFiles.map((f) => f.fieldName)).toEqual(['sessionFiles[0].file']);
    expect(localFiles[0].mimeType).toBe('application/pdf');
  });
});

describe('the body on the wire', () => {
  it('parses back field by field and byte for byte, in the wire order', async () => {
    // Must run before the build, or the photo would go out as a link and the reader would not be
    // called.
    rememberPickedLocalFile('file:///cache/photo.jpg');
    const body: ConsultStreamBody = {
      content: '公司拖欠三个月工资，我该怎么办？',
      deepThink: false,
      modelType: 2,
      sessionId: 'sess-1',
      sessionFiles: [{ name: '工资条.jpg', type: 'image', link: 'file:///cache/photo.jpg', size: photoBytes.length }],
      attachmentSources: [{ localPath: 'file:///cache/photo.jpg', name: '工资条.jpg' }],
    };
    const reads: string[] = [];
    // The lower-case content-type stands for a header the caller already set; the build has to
    // replace it, since the real value must name the body's boundary.
    const request = await buildConsultRequestBody(body, true, body.attachmentSources, { platform: 'android', 'content-type': 'x' }, async (address) => {
      reads.push(address);
      return photoBytes;
    });
    // One entry proves the file is read exactly once and by its picked address.
    expect(reads).toEqual(['file:///cache/photo.jpg']);
    expect(Object.keys(request.headers)).toEqual(['platform', 'Content-Type']);
    expect(request.headers['Content-Type']).toMatch(/^multipart\/form-data; boundary=----ZezovConsult\d+[0-9a-z]*$/);
    const parts = await parseMultipart(request.body, request.headers['Content-Type']);
    // The file part comes before its own fields, and those follow the wire order name, type, size.
    // There is no link part, because the source has no remote address and empty values are
    // dropped.
    expect(parts).toEqual([
      { kind: 'field', name: 'content', value: body.content },
      { kind: 'field', name: 'deepThink', value: 'false' },
      { kind: 'field', name: 'modelType', value: '2' },
      { kind: 'field', name: 'sessionId', value: 'sess-1' },
      { kind: 'file', name: 'sessionFiles[0].file', filename: '工资条.jpg', mimeType: 'application/octet-stream', bytes: photoBytes },
      { kind: 'field', name: 'sessionFiles[0].name', value: '工资条.jpg' },
      { kind: 'field', name: 'sessionFiles[0].type', value: 'image' },
      { kind: 'field', name: 'sessionFiles[0].size', value: String(photoBytes.length) },
    ]);
  });

  it('sends no content part for files without text, and index 10 after index 9', async () => {
    // Eleven files are needed to reach index 10, which sorting as text would place right after 1.
    // Each link is pushed before its name, so the expected order also shows that the input order
    // within a file does not matter.
    const fields: [string, string][] = [['content', '']];
    for (let i = 0; i < 11; i += 1) fields.push([`sessionFiles[${i}].link`, `https://f/${i}`], [`sessionFiles[${i}].name`, `f${i}.pdf`]);
    const built = buildMultipartBinaryBody(fields, []);
    const parts = await parseMultipart(built.body, built.contentType);
    expect(parts.map((p) => p.name)).toEqual(
      Array.from({ length: 11 }, (_, i) => [`sessionFiles[${i}].name`, `sessionFiles[${i}].link`]).flat(),
    );
  });

  it('escapes a file name with quotes and backslashes, and line breaks cannot add parts', async () => {
    const name = 'a"b\\c\r\nContent-Disposition: form-data; name="evil"\r\n\r\nx.pdf';
    const built = buildMultipartBinaryBody(
      [['sessionFiles[0].name', name]],
      [{ fieldName: 'sessionFiles[0].file', fileName: name, mimeType: 'application/pdf\r\nX-Evil: 1', bytes: photoBytes }],
    );
    // latin1 maps each byte to one character, so a body holding binary data can be searched as
    // text without loss.
    const text = Buffer.from(built.body).toString('latin1');
    // Quotes and backslashes get a backslash in front, and CR and LF each turn into one space: two
    // spaces after c, four before x.pdf.
    expect(text).toContain(Buffer.from('filename="a\\"b\\\\c  Content-Disposition: form-data; name=\\"evil\\"    x.pdf"').toString('latin1'));
    expect(text).toContain('Content-Type: application/pdf  X-Evil: 1\r\n\r\n');
    const parts = await parseMultipart(built.body, built.contentType);
    // Exactly two parts come back. The name field keeps its line breaks, since they are part of a
    // value and not of a header.
    expect(parts).toEqual([
      {
        kind: 'file',
        name: 'sessionFiles[0].file',
        filename: 'a"b\\c  Content-Disposition: form-data; name="evil"    x.pdf',
        mimeType: expect.any(String),
        bytes: photoBytes,
      },
      { kind: 'field', name: 'sessionFiles[0].name', value: name },
    ]);
  });

  it('fails the build when a picked file cannot be read', async () => {
    rememberPickedLocalFile('content://gone');
    const body: ConsultStreamBody = {
      content: 'q',
      sessionFiles: [{ name: '证据.pdf', type: 'pdf', link: 'content://gone' }],
      attachmentSources: [{ localPath: 'content://gone', name: '证据.pdf' }],
    };
    // One unreadable file rejects the whole build instead of sending the request without it; the
    // message names the file and gives the reader's reason.
    await expect(
      buildConsultRequestBody(body, true, body.attachmentSources, {}, async () => {
        throw new Error('status 404');
      }),
    ).rejects.toThrow('读取附件失败: 证据.pdf (status 404)');
  });
});
