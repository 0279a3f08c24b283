import { TestBed } from '@angular/core/testing';
import { AppComponent } from './app.component';
import { TabsPage } from '../pages/tabs/tabs.page';
import { PreLoginPage } from '../pages/pre-login/pre-login.page';

describe('AppComponent', () => {
  afterEach(() => localStorage.clear());

  it.each([
    ['no token', null, PreLoginPage],
    ['a token', 'abc', TabsPage],
  ])('with %s shows the right root page', (_label, token, page) => {
    if (token) localStorage.setItem('token', token);
    TestBed.configureTestingModule({ imports: [AppComponent] });
    const fixture = TestBed.createComponent(AppComponent);
    expect(fixture.componentInstance.rootPage).toBe(page);
  });
});
