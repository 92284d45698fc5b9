/*
 * Checks the html tag and page together: plain text is escaped once, while finished markup, alone
 * or in an array, goes in unchanged.
 */
import { describe, expect, it } from 'vitest';
import { html, page } from './html';

describe('html', () => {
  it('escapes interpolated text but keeps nested markup', () => {
    const evil = `<script>alert("x")</script>&'`;
    const inner = html`<b>${evil}</b>`;
    // The inner part is passed twice, directly and inside an array, hence repeat(2).
    expect(html`<p>${inner}${[inner]}</p>`.html).toBe(
      '<p>' + '<b>&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&amp;&#39;</b>'.repeat(2) + '</p>',
    );
    expect(page('<t>', inner)).toContain('<title>&lt;t&gt;</title>');
  });

  it('lays a page out at the width of a phone', () => {
    expect(page('Outbox', html``)).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
  });
});
