/*
 * Builds a Word file in memory, without a zip library or a temporary file. buildDocx turns a title
 * and a text into paragraph XML and hands three parts to storedZip, which lays the bytes out as an
 * archive. attachmentHeaders stands apart and makes the reply headers for sending such bytes.
 * Nothing is kept between calls.
 */
import { crc32 } from 'node:zlib';

type Entry = { name: string; data: Buffer };

/** A zip archive with stored (uncompressed) entries: all a .docx needs. */
export function storedZip(entries: Entry[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  // Where the next local header starts, counted from the first byte of the archive. After the loop
  // it is where the central directory starts.
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8');
    // writeUInt32LE throws on a negative number, so the checksum is held to the unsigned range.
    const crc = crc32(entry.data) >>> 0;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4); // version needed
    local.writeUInt16LE(0x0800, 6); // UTF-8 names
    local.writeUInt16LE(0, 8); // stored
    local.writeUInt32LE(0, 10); // time and date
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(entry.data.length, 18);
    local.writeUInt32LE(entry.data.length, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(0, 28);
    locals.push(local, name, entry.data);

    // Buffer.alloc fills with zeros, so the fields not written here (extra field, comment, disk
    // number, attributes) read as 0.
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(0, 10);
    central.writeUInt32LE(0, 12);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(entry.data.length, 20);
    central.writeUInt32LE(entry.data.length, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    centrals.push(central, name);
    // With a 19-byte name and 100 bytes of data the next entry starts 30 + 19 + 100 = 149 bytes
    // further on. The central record above needs the old value, so this step comes last.
    offset += local.length + name.length + entry.data.length;
  }
  const centralSize = centrals.reduce((n, b) => n + b.length, 0);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(centralSize, 12);
  end.writeUInt32LE(offset, 16);
  // The end record gives the central directory's start as the total length of the local parts, so
  // this order must not change.
  return Buffer.concat([...locals, ...centrals, end]);
}

function xml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);
}

/** A Word document of plain paragraphs; markdown marks are dropped, headings set in bold. */
export function buildDocx(title: string, body: string): Buffer {
  const lines = [title, '', ...body.split('\n')];
  const paragraphs = lines
    .map((line, index) => {
      // White space must follow the marks: "## Facts" is a heading, while "##Facts" stays plain
      // text and keeps them.
      const heading = index === 0 || /^#{1,6}\s/.test(line);
      const text = line.replace(/^#{1,6}\s+/, '').replace(/\*\*/g, '').replace(/^>\s?/, '');
      const props = index === 0 ? '<w:pPr><w:jc w:val="center"/></w:pPr>' : '';
      // Word counts w:sz in half-points, so 32 is 16 pt.
      const run = heading ? '<w:rPr><w:b/><w:sz w:val="32"/></w:rPr>' : '';
      return `<w:p>${props}<w:r>${run}<w:t xml:space="preserve">${xml(text)}</w:t></w:r></w:p>`;
    })
    .join('');
  const documentXml =
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
    '<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">' +
    `<w:body>${paragraphs}<w:sectPr/></w:body></w:document>`;
  return storedZip([
    {
      name: '[Content_Types].xml',
      data: Buffer.from(
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
          '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
          '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
          '<Default Extension="xml" ContentType="application/xml"/>' +
          '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
          '</Types>',
      ),
    },
    {
      name: '_rels/.rels',
      data: Buffer.from(
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
          '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
          '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>' +
          '</Relationships>',
      ),
    },
    { name: 'word/document.xml', data: Buffer.from(documentXml) },
  ]);
}

export const DOCX_MIME = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/** Headers for a file download with a Chinese name. */
export function attachmentHeaders(
  fileName: string,
  type = DOCX_MIME,
  disposition: 'attachment' | 'inline' = 'attachment',
): Record<string, string> {
  // The plain fallback name: "合同.docx" becomes "__.docx". Quotes and backslashes go too, as they
  // would end or escape the quoted string; filename* below carries the real name.
  const ascii = fileName.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  return {
    'Content-Type': type,
    'Content-Disposition': `${disposition}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(fileName)}`,
    'Cache-Control': 'no-cache',
  };
}
