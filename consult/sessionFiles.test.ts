/*
 * Checks how loosely shaped server values become session files, and how those files and input
 * attachments are labelled. The first suite passes raw values through normalizeSessionFiles and
 * compares whole results; the second covers extensions, image detection, display order, size text,
 * document types and the conversion to a preview attachment. The session-file helpers build on the
 * attachment helpers, so a change in attachmentMeta can fail cases for both. The tests pass plain
 * values in and share no state, so their order does not matter.
 */
import {
  formatAttachmentMeta,
  formatAttachmentSize,
  getAttachmentDocType,
  getAttachmentFileExt,
  getAttachmentTypeIconName,
  getSessionFileTypeIconName,
} from './attachmentMeta';
import {
  formatSessionFileMeta,
  getAttachmentDocTypeFromSessionFile,
  getSessionFileExt,
  isSessionFileImage,
  normalizeSessionFiles,
  sessionFileToPreviewAttachment,
  sortSessionFilesForDisplay,
} from './sessionFiles';

describe('session-file normalisation', () => {
  it.each<[string, unknown, unknown[]]>([
    ['nothing', undefined, []],
    ['unparsable text', '[oops', []],
    ['not a list', { name: 'a' }, []],
    ['an id that is a full address', [{ id: 'https://x.cn/f/起诉状.pdf' }], [{ name: '起诉状.pdf', type: 'pdf', link: 'https://x.cn/f/起诉状.pdf' }]],
    ['link, url, fileUrl: first non-blank', [{ name: 'a.png', link: ' ', url: ' https://u ', fileUrl: 'https://f' }], [{ name: 'a.png', type: 'png', link: 'https://u' }]],
    ['no link: dropped', [{ name: 'a.png', id: 'local-1' }], []],
    ['no name: the tail of the id', [{ id: 'https://x/dir/', link: 'https://l' }], [{ name: 'https://x/dir/', type: 'file', link: 'https://l' }]],
    ['a given type wins, trimmed', [{ name: '合同', type: ' application/pdf ', link: 'https://l' }], [{ name: '合同', type: 'application/pdf', link: 'https://l' }]],
    ['size rounded half up', [{ name: 'a.pdf', link: 'https://l', size: 10.5 }], [{ name: 'a.pdf', type: 'pdf', link: 'https://l', size: 11 }]],
    ['size as text is not read', [{ name: 'a.pdf', link: 'https://l', size: '100' }], [{ name: 'a.pdf', type: 'pdf', link: 'https://l' }]],
    ['entries that are not objects', ['x', null, 3, [1]], []],
  ])('%s', (_name, value, expected) => {
    expect(normalizeSessionFiles(value)).toEqual(expected);
  });

  it('reads JSON text of a list', () => {
    expect(normalizeSessionFiles(JSON.stringify([{ name: 'b.docx', link: 'https://l' }]))).toEqual([
      { name: 'b.docx', type: 'docx', link: 'https://l' },
    ]);
  });
});

describe('file kinds and labels', () => {
  it.each([
    ['合同.PDF', 'pdf'],
    ['a.tar.gz', 'gz'],
    ['a.', ''],
    ['说明', ''],
    [' 照片.JPeg ', 'jpeg'],
  ])('extension of %j', (name, ext) => {
    expect(getAttachmentFileExt(name)).toBe(ext);
  });

  // The name '1' has no extension, so 'image/png' comes back whole and matches by its 'image/'
  // prefix. For 'x.pdf' with type 'image' the extension says no, but the type is still consulted
  // and wins.
  it('uses the type when the name has no extension', () => {
    expect(getSessionFileExt('合同', ' .DOCX ')).toBe('docx');
    expect(isSessionFileImage({ name: '1', type: 'image/png' })).toBe(true);
    expect(isSessionFileImage({ name: '1', type: 'image' })).toBe(true);
    expect(isSessionFileImage({ name: 'x.heic', type: 'file' })).toBe(true);
    expect(isSessionFileImage({ name: 'x.pdf', type: 'image' })).toBe(true);
    expect(isSessionFileImage({ name: 'x.pdf', type: 'pdf' })).toBe(false);
  });

  it('puts images first, each group in its order', () => {
    const files = [
      { name: 'a.pdf', type: 'pdf', link: '1' },
      { name: 'b.png', type: 'png', link: '2' },
      { name: 'c.doc', type: 'doc', link: '3' },
      { name: 'd', type: 'image', link: '4' },
    ];
    // 'd' has no extension and counts as an image through its type, so links 2 and 4 come first,
    // then 1 and 3.
    expect(sortSessionFilesForDisplay(files).map((f) => f.link)).toEqual(['2', '4', '1', '3']);
  });

  // 1280 / 1024 is 1.25 and shows as 1.3k. 1048575 is one byte short of the M range, so it stays
  // in k, where 1023.999 rounds up to 1024.0k.
  it.each([
    [undefined, ''],
    [0, ''],
    [-5, ''],
    [Number.NaN, ''],
    [512, '512B'],
    [0.5, '0.5B'],
    [1023, '1023B'],
    [1024, '1k'],
    [1536, '1.5k'],
    [1280, '1.3k'],
    [1048575, '1024.0k'],
    [1048576, '1M'],
    [1572864, '1.5M'],
  ])('size text of %p', (bytes, text) => {
    expect(formatAttachmentSize(bytes)).toBe(text);
  });

  it('labels attachments and session files', () => {
    expect(formatAttachmentMeta({ name: '证据.PNG', kind: 'image', size: 2048 })).toBe('png · 2k');
    expect(formatAttachmentMeta({ name: '照片', kind: 'image' })).toBe('图片');
    expect(formatAttachmentMeta({ name: '说明', kind: 'document', size: 10 })).toBe('file · 10B');
    expect(formatSessionFileMeta({ name: '合同', type: 'application/pdf', size: 1024 })).toBe('application/pdf · 1k');
    expect(formatSessionFileMeta({ name: '合同', type: '' })).toBe('file');
  });

  it('decides the document type by the name only', () => {
    expect(getAttachmentDocType({ name: '合同', kind: 'document' })).toBe('unknown');
    expect(getAttachmentDocType({ name: '表.XLSX', kind: 'document' })).toBe('excel');
    expect(getAttachmentDocType({ name: '函.doc', kind: 'document' })).toBe('word');
    expect(getAttachmentDocType({ name: 'x', kind: 'image' })).toBe('image');
    // The type 'pdf' is not carried into the preview attachment, so a name without an extension
    // stays unknown.
    expect(getAttachmentDocTypeFromSessionFile({ name: '合同', type: 'pdf', link: 'https://l' })).toBe('unknown');
    expect(getAttachmentTypeIconName('pdf')).toBe('files/icon-pdf.svg');
    expect(getSessionFileTypeIconName('excel')).toBe('files/icon-excel.svg');
    expect(getAttachmentTypeIconName('image')).toBeUndefined();
  });

  it('makes a preview attachment from a session file', () => {
    // The index 2 goes into the id, and the one link fills both address fields.
    expect(sessionFileToPreviewAttachment({ name: 'a.png', type: 'png', link: 'https://l', size: 9 }, 2)).toEqual({
      id: 'session-file-2',
      kind: 'image',
      localPath: 'https://l',
      remoteUrl: 'https://l',
      name: 'a.png',
      size: 9,
    });
  });
});
