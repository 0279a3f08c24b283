import { Component, Type } from '@angular/core';
import { IonNav } from '@ionic/angular/standalone';

import { SplitViewInitPage } from '../split-view-init/split-view-init.page';

/** The right pane of the tablet split view: a navigation stack that starts at the tips page. */
@Component({
  selector: 'page-split-view-nav',
  standalone: true,
  imports: [IonNav],
  template: `<ion-nav class="split-view-pane" [root]="rootPage"></ion-nav>`,
  styles: [':host { display: block; position: relative; height: 100%; }'],
})
export class SplitViewNavPage {
  get rootPage(): Type<unknown> {
    return SplitViewInitPage;
  }
}
