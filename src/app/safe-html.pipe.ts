import { Pipe, PipeTransform, SecurityContext } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';

/**
 * Lets HTML that the server sends (policy texts) into a view as formatted markup. The markup
 * always goes through the sanitiser first: scripts, event-handler attributes and script URLs are
 * taken out, so server text can format but never run.
 */
@Pipe({ name: 'safeHtml', standalone: true })
export class SafeHtmlPipe implements PipeTransform {
  constructor(private readonly sanitizer: DomSanitizer) {}

  transform(html: string | null | undefined): string {
    if (html === null || html === undefined || html === '') return '';
    return this.sanitizer.sanitize(SecurityContext.HTML, String(html)) ?? '';
  }
}
