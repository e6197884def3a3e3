const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The text with the five characters that could open markup or end an attribute written as entities. */
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => escapes[c]);

interface PageParts {
  /** Plain text: escaped here. */
  title?: string;
  /** Markup for the head after the title (a style block, a stylesheet link, a robots rule). */
  head?: string;
  /** Markup of the body, escaped by the caller where it holds outside text. */
  body: string;
  /** Markup that ends the body: the advisory's disclosures on the pages for the public and clients. */
  footer?: string;
}

// Every page the server renders (checkout, confirmation, news, error, demo and mail pages) starts
// the same way: English, UTF-8, sized for a phone.
export function htmlPage({ title, head = '', body, footer = '' }: PageParts): string {
  const titleTag = title === undefined ? '' : `<title>${escapeHtml(title)}</title>`;
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
${titleTag}${head}</head>
<body>${body}${footer}</body></html>`;
}
