import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

/**
 * The text of each page of a PDF as rows: glyph runs on one baseline (within 2 points) joined by
 * spaces, rows from the top down, like a layout-keeping text extract.
 */
export async function pdfPageTexts(data: Uint8Array): Promise<string[]> {
  const document = await getDocument({ data: new Uint8Array(data), isEvalSupported: false, verbosity: 0 })
    .promise;
  const pages: string[] = [];
  for (let number = 1; number <= document.numPages; number++) {
    const content = await (await document.getPage(number)).getTextContent();
    const rows: { y: number; runs: { x: number; text: string }[] }[] = [];
    for (const item of content.items) {
      if (!('str' in item) || item.str.trim() === '') continue;
      const [, , , , x, y] = item.transform as number[];
      let row = rows.find((r) => Math.abs(r.y - y) <= 2);
      if (!row) rows.push((row = { y, runs: [] }));
      row.runs.push({ x, text: item.str });
    }
    rows.sort((a, b) => b.y - a.y);
    pages.push(
      rows
        .map((r) =>
          r.runs
            .sort((a, b) => a.x - b.x)
            .map((run) => run.text.trim())
            .join(' '),
        )
        .join('\n'),
    );
  }
  await document.destroy();
  return pages;
}
