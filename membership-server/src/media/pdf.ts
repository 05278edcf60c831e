/**
 * Writes a one-page PDF of plain text lines in Helvetica. The standard fonts know only
 * WinAnsi, which lacks ı, İ, ş, Ş, ğ and Ğ; those are written as their Latin base letters.
 */
export function buildTextPdf(lines: readonly string[]): Buffer {
  const content = ['BT', '/F1 18 Tf', '56 780 Td', `(${pdfString(lines[0] ?? '')}) Tj`, '/F1 12 Tf'];
  for (const line of lines.slice(1)) {
    // Td moves from the start of the previous line, so the second line sits at height 756 and the
    // third at 732.
    content.push('0 -24 Td', `(${pdfString(line)}) Tj`);
  }
  content.push('ET');
  const stream = content.join('\n');

  // An object's number is its index plus one, and references such as 2 0 R count on that order.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
  ];

  let body = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    // Measured before the object is appended, so it points at the "1 0 obj" line; the first is 15,
    // the header's bytes.
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xrefOffset = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) {
    // An entry must be exactly 20 bytes, hence the padding and the blank before the line break.
    body += `${offset.toString().padStart(10, '0')} 00000 n \n`;
  }
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xrefOffset}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

const latinBaseLetters: Record<string, string> = { ı: 'i', İ: 'I', ş: 's', Ş: 'S', ğ: 'g', Ğ: 'G' };

function pdfString(text: string): string {
  // Letters are swapped before the fallback, or ş would become a question mark; escaping keeps a
  // bracket from ending the PDF string.
  return [...text]
    .map((character) => latinBaseLetters[character] ?? character)
    .map((character) => (character.charCodeAt(0) > 0xff ? '?' : character))
    .join('')
    .replace(/[\\()]/g, (special) => `\\${special}`);
}
