import {
  assertContractFileSize,
  clearContractReviewDraftFile,
  formatContractFileSize,
  getContractReviewDraftFile,
  guessContractAttachmentKind,
  isContractFilePreviewable,
  resolveContractFileBaseName,
  resolveContractFileExt,
  setContractReviewDraftFile,
  splitContractFileName,
  stripContractFileTimestampPrefix,
} from './contractFiles';
import { getContractReviewFileIcon, ICON_CONTRACT_IMAGES, ICON_CONTRACT_PPT, ICON_CONTRACT_WORD } from './contractIcons';

it.each([
  [512, '512B'],
  [1536, '2KB'],
  [1048576, '1MB'],
  [1048576 * 1.5, '1.5MB'],
  [10485760, '10MB'],
  [0, ''],
  [-1, ''],
  [undefined, ''],
  [Number.NaN, ''],
])('size %p reads %p', (bytes, text) => {
  expect(formatContractFileSize(bytes)).toBe(text);
});

it.each([
  ['1700000000000_租赁合同.pdf', '租赁合同.pdf'],
  ['1700000000000_', '1700000000000_'],
  ['170000000000_a.pdf', '170000000000_a.pdf'],
  [' a.pdf ', 'a.pdf'],
])('timestamp prefix of %s', (name, stripped) => {
  expect(stripContractFileTimestampPrefix(name)).toBe(stripped);
});

it.each([
  ['1700000000000_采购合同.docx', '采购合同', '.docx'],
  ['.env', '.env', ''],
  ['noext', 'noext', ''],
])('split %s', (name, baseName, ext) => {
  expect(splitContractFileName(name)).toEqual({ baseName, ext });
});

it.each([
  [{ name: 'A.PDF', kind: 'document' }, '.pdf', 'A', true],
  [{ name: 'scan', kind: 'image' }, '.jpg', 'scan', true],
  [{ name: ' notes ', kind: 'document' }, '', 'notes', false],
  [{ name: 'x.webp', kind: 'document' }, '.webp', 'x', true],
  [{ name: 'x.xlsx', kind: 'document' }, '.xlsx', 'x', false],
])('file %p: ext %p, base %p, previewable %p', (file, ext, base, previewable) => {
  expect(resolveContractFileExt(file)).toBe(ext);
  expect(resolveContractFileBaseName(file)).toBe(base);
  expect(isContractFilePreviewable(file)).toBe(previewable);
});

it.each([
  ['a.GIF', 'image'],
  ['a.jpeg', 'image'],
  ['a.pdf', 'document'],
  ['png', 'document'],
])('kind of %s', (name, kind) => {
  expect(guessContractAttachmentKind(name)).toBe(kind);
});

it.each([
  ['a.docx', undefined, ICON_CONTRACT_WORD],
  ['a.HEIC', undefined, ICON_CONTRACT_IMAGES],
  ['a.pdf', undefined, ICON_CONTRACT_PPT],
  ['doc', undefined, ICON_CONTRACT_WORD],
  ['x.pdf', 'image', ICON_CONTRACT_IMAGES],
])('icon of %s (%s)', (name, kind, icon) => {
  expect(getContractReviewFileIcon(name, kind)).toBe(icon);
});

it('accepts exactly 10 MB and refuses one byte more', () => {
  expect(() => assertContractFileSize('a.pdf', 10485760)).not.toThrow();
  expect(() => assertContractFileSize('a.pdf', 10485761)).toThrow('文件「a.pdf」超过 10MB，请重新选择');
  expect(() => assertContractFileSize('a.pdf', undefined)).not.toThrow();
});

describe('hand-over slot', () => {
  afterEach(clearContractReviewDraftFile);

  it('keeps only the five fields and is not emptied by reading', () => {
    setContractReviewDraftFile({ id: '1', kind: 'document', localPath: 'blob:x', name: 'a.pdf', size: 3, remoteUrl: 'https://x' });
    expect(getContractReviewDraftFile()).toEqual({ id: '1', kind: 'document', localPath: 'blob:x', name: 'a.pdf', size: 3 });
    expect(getContractReviewDraftFile()).toBeDefined();
    clearContractReviewDraftFile();
    expect(getContractReviewDraftFile()).toBeUndefined();
  });

  it('a slot without a localPath text reads as empty', () => {
    setContractReviewDraftFile({ id: '1', kind: 'document', localPath: undefined as unknown as string, name: 'a.pdf' });
    expect(getContractReviewDraftFile()).toBeUndefined();
  });
});
