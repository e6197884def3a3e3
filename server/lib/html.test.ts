import { escapeHtml, htmlPage } from './html';

describe('escapeHtml', () => {
  it.each([
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['"x" onload=\'y\'', '&quot;x&quot; onload=&#39;y&#39;'],
    ['Tom & Jerry', 'Tom &amp; Jerry'],
    ['&amp;', '&amp;amp;'],
    ['plain text', 'plain text'],
  ])('%j → %j', (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
  });
});

describe('htmlPage', () => {
  it('escapes the title and keeps head and body markup as given', () => {
    const page = htmlPage({ title: 'A <b> & "c"', head: '<style>p{}</style>', body: '<p>hi</p>' });
    expect(page).toMatch(/^<!doctype html>\n<html lang="en"><head><meta charset="utf-8">/);
    expect(page).toContain('<title>A &lt;b&gt; &amp; &quot;c&quot;</title><style>p{}</style></head>');
    expect(page).toMatch(/<body><p>hi<\/p><\/body><\/html>$/);
  });

  it('leaves the title out when none is given', () => {
    expect(htmlPage({ body: '' })).not.toContain('<title>');
  });
});
