/** One page of a generated document: a title and lines of body text (Latin letters only). */
export interface PdfPage {
  title: string;
  lines: string[];
}

function escapeText(text: string): string {
  // Helvetica's standard encoding covers printable ASCII; anything else would show as garbage.
  return text.replace(/[^\x20-\x7e]/g, '?').replace(/[\\()]/g, (c) => `\\${c}`);
}

/**
 * Td moves relative to the start of the current line: the title sits at y 760 and the body starts
 * 36 lower, at 724, with each T* going down by the 16 set with TL. The page number has its own BT
 * block, which resets the position, so 280 40 counts from the page corner.
 */
function pageStream(page: PdfPage, number: number, count: number): string {
  const body = page.lines.map((line) => `(${escapeText(line)}) Tj T*`).join('\n');
  return [
    'BT',
    '/F1 22 Tf 72 760 Td',
    `(${escapeText(page.title)}) Tj`,
    '/F1 12 Tf 16 TL 0 -36 Td',
    body,
    'ET',
    'BT /F1 10 Tf 280 40 Td',
    `(${number} / ${count}) Tj`,
    'ET',
  ].join('\n');
}

/** Writes a small, valid PDF 1.4 document with one A4 page per entry, in Helvetica. */
export function writePdf(pages: PdfPage[], title: string): Buffer {
  const objects: string[] = [];
  const pageIds = pages.map((_, i) => 4 + i * 2);
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`;
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>';
  pages.forEach((page, i) => {
    const stream = pageStream(page, i + 1, pages.length);
    objects[4 + i * 2] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${5 + i * 2} 0 R >>`;
    objects[5 + i * 2] = `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`;
  });
  const info = objects.length;
  objects[info] = `<< /Title (${escapeText(title)}) /Producer (Lumara development server) >>`;
  return writePdfObjects(objects, `/Info ${info} 0 R`);
}

/**
 * Lays out numbered objects (from 1; object 1 the catalogue) as a PDF 1.4 file with its cross-reference table;
 * `trailer` adds entries to the trailer's dictionary.
 */
export function writePdfObjects(objects: readonly string[], trailer = ''): Buffer {
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = Buffer.byteLength(out, 'latin1');
    out += `${id} 0 obj\n${objects[id] ?? ''}\nendobj\n`;
  }
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let id = 1; id < objects.length; id++) out += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  const extra = trailer ? ` ${trailer}` : '';
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R${extra} >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** A demo document of `pageCount` pages about one topic, with readable filler text. */
export function demoDocument(topic: string, pageCount: number): Buffer {
  const pages = Array.from({ length: pageCount }, (_, i) => ({
    title: i === 0 ? topic : `${topic} - part ${i + 1}`,
    lines: [
      `Lumara learning platform - ${topic}`,
      '',
      `This is page ${i + 1} of a sample document served by the development server.`,
      'It exists so that the document viewer has several pages to show and scroll.',
      '',
      ...Array.from(
        { length: 12 },
        (_, k) => `${k + 1}. Exercise ${i + 1}.${k + 1}: read the text and answer the questions.`,
      ),
    ],
  }));
  return writePdf(pages, topic);
}
