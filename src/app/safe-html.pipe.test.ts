/*
 * Runs the pipe with Angular's own sanitiser, taken from TestBed, and checks that formatting and
 * links stay, active content goes and null becomes an empty text.
 */
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';

import { SafeHtmlPipe } from './safe-html.pipe';

describe('SafeHtmlPipe', () => {
  const pipe = () => new SafeHtmlPipe(TestBed.inject(DomSanitizer));

  it('keeps formatting and links of server HTML', () => {
    const out = pipe().transform('<p>Read <b>this</b> and <a href="https://example.com/terms">the rest</a></p>');
    expect(out).toContain('<b>this</b>');
    expect(out).toContain('href="https://example.com/terms"');
  });

  // The sanitiser keeps a script URL's text behind an unsafe: prefix, so the last pattern looks
  // for javascript: right after the opening quote.
  it.each([
    ['a script element', '<p>x</p><script>window.hit=1</script>', /<script/i],
    ['an event-handler attribute', '<img src="x" onerror="window.hit=1">', /onerror/i],
    ['a script URL', '<a href="javascript:window.hit=1">go</a>', /href="javascript:/i],
  ])('takes out %s', (_label, html, banned) => {
    expect(pipe().transform(html)).not.toMatch(banned);
  });

  it('gives an empty text for no input', () => {
    expect(pipe().transform(null)).toBe('');
  });
});
