/*
 * Checks the policy page from both ends: how it shows the text it is given, and what it reports
 * when it goes away. `render` builds it with a stubbed navigation but the injected
 * `EventsService`, so acceptance is observed on the same bus the component publishes to. Going
 * away is played by destroying the fixture, because the stubbed `pop` removes nothing.
 */
import { TestBed } from '@angular/core/testing';

import { NavigationService } from '../../app/navigation.service';
import { EventsService } from '../../services/events.service';
import { PolicyMessagePopoverComponent } from './policy-message-popover.component';

describe('PolicyMessagePopoverComponent', () => {
  function render(text: string) {
    const pop = vi.fn(() => Promise.resolve());
    TestBed.configureTestingModule({ providers: [{ provide: NavigationService, useValue: { pop } }] });
    const fixture = TestBed.createComponent(PolicyMessagePopoverComponent);
    fixture.componentRef.setInput('title', 'Terms of Use');
    fixture.componentRef.setInput('text', text);
    fixture.componentRef.setInput('acceptanceKey', 'terms_of_use:1');
    fixture.detectChanges();
    return { fixture, pop, el: fixture.nativeElement as HTMLElement };
  }

  it('shows the policy formatted, with scripts and event handlers taken out', () => {
    const { el } = render('<p>Read <b>this</b> and <a href="https://example.com/terms">the rest</a></p><script>window.x=1</script><img src="x" onerror="window.x=2">');
    const body = el.querySelector('.policy-text')!;
    expect(body.querySelector('b')?.textContent).toBe('this');
    expect(body.querySelector('a')?.getAttribute('href')).toBe('https://example.com/terms');
    expect(body.querySelector('script')).toBeNull();
    // Searches the markup as a string, so the handler's name may not survive anywhere in the body,
    // whether or not the image itself is kept.
    expect(body.innerHTML).not.toContain('onerror');
    expect(el.querySelector('ion-title')?.textContent).toContain('Terms of Use');
  });

  it('"I Agree" publishes its own acceptance key and leaves the page', () => {
    const { el, pop } = render('<p>x</p>');
    const heard: unknown[] = [];
    // Subscribed before the click, since `close` publishes synchronously while the click is being
    // handled.
    TestBed.inject(EventsService).subscribe('policy_accepted', (key: unknown) => heard.push(key));
    const button = Array.from(el.querySelectorAll('ion-button')).find((b) => b.textContent?.includes('I Agree')) as HTMLElement;
    button.click();
    expect(heard).toEqual(['terms_of_use:1']);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  // The last column is how many times `left` must be called.
  it.each([
    ['left by back', false, 1],
    ['left through "I Agree"', true, 0],
  ])('%s: the opener hears of a leave without acceptance only', (_case, agree, leaves) => {
    const { fixture, el } = render('<p>x</p>');
    const left = vi.fn();
    fixture.componentRef.setInput('left', left);
    if (agree) (Array.from(el.querySelectorAll('ion-button')).find((b) => b.textContent?.includes('I Agree')) as HTMLElement).click();
    // Both rows destroy the page, so `ngOnDestroy` runs either way. After "I Agree", `close` has
    // already set `agreed`, which is what holds the callback back.
    fixture.destroy();
    expect(left).toHaveBeenCalledTimes(leaves);
  });
});
