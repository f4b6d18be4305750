/*
 * Pins how picked files are named, which document names pass, and which local addresses count as
 * picked. The last of these rests on a set shared by the whole module, so it is emptied after each
 * test.
 */
import {
  createPickedAttachment,
  forgetPickedLocalFilesForTesting,
  isAcceptedDocumentName,
  isPickedLocalFile,
  namePickedAttachment,
} from './attachment';

afterEach(() => forgetPickedLocalFilesForTesting());

it.each([
  ['image', null, '图片_1700000000000.jpg'],
  ['document', '  ', '文件_1700000000000'],
  ['document', ' 合同.pdf ', '合同.pdf'],
] as const)('names a picked %s %j', (kind, name, expected) => {
  expect(namePickedAttachment(kind, name, 1700000000000)).toBe(expected);
});

// The dot is part of the match, so a bare "pdf" fails.
it.each([
  ['起诉状.PDF', true],
  ['a.Docx', true],
  ['表.xls', true],
  ['表.xlsx', true],
  ['a.doc', true],
  ['a.txt', false],
  ['pdf', false],
  ['', false],
])('accepts %j: %p', (name, expected) => {
  expect(isAcceptedDocumentName(name)).toBe(expected);
});

it('remembers picked files only', () => {
  // A size of -1 is left out of the record, not stored.
  const attachment = createPickedAttachment({ id: 'a1', kind: 'document', localPath: 'content://docs/1', name: '合同.docx', size: -1 });
  expect(attachment).toEqual({ id: 'a1', kind: 'document', localPath: 'content://docs/1', name: '合同.docx' });
  // Addresses are trimmed before the lookup.
  expect(isPickedLocalFile(' content://docs/1 ')).toBe(true);
  expect(isPickedLocalFile('content://docs/2')).toBe(false);
  expect(isPickedLocalFile('')).toBe(false);
});
