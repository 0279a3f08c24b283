import { Component, Type } from '@angular/core';
import { IonApp, IonNav } from '@ionic/angular/standalone';
import { TabsPage } from '../pages/tabs/tabs.page';
import { PreLoginPage } from '../pages/pre-login/pre-login.page';

// Root of the app: one navigation container, "main-nav", whose root is the tabs or the sign-in page.
@Component({
  selector: 'app-root',
  standalone: true,
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav id="main-nav" [root]="rootPage"></ion-nav></ion-app>`,
})
export class AppComponent {
  rootPage: Type<unknown> | undefined;

  constructor() {
    this.rootPage = localStorage.getItem('token') ? TabsPage : PreLoginPage;
  }
}
