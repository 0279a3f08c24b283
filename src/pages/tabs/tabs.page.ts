import { Component, Type } from '@angular/core';
import { IonIcon, IonLabel, IonNav, IonTab, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { book, download, ellipsisHorizontal, home, person, print } from 'ionicons/icons';
import { HomePage } from '../home/home.page';
import { MyFlightsPage } from '../my-flights/my-flights.page';
import { CareerPage } from '../career/career.page';
import { PreRosterImportPage } from '../pre-roster-import/pre-roster-import.page';
import { ReportsPage } from '../reports/reports.page';
import { MorePage } from '../more/more.page';

// Six tabs, each with its own navigation stack.
@Component({
  selector: 'page-tabs',
  standalone: true,
  imports: [IonTabs, IonTab, IonNav, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: `
    <ion-tabs>
      <ion-tab tab="home"><ion-nav [root]="tab1Root"></ion-nav></ion-tab>
      <ion-tab tab="my-flights"><ion-nav [root]="tab2Root"></ion-nav></ion-tab>
      <ion-tab tab="career"><ion-nav [root]="tab3Root"></ion-nav></ion-tab>
      <ion-tab tab="roster-import"><ion-nav [root]="tab5Root"></ion-nav></ion-tab>
      <ion-tab tab="reports"><ion-nav [root]="tab4Root"></ion-nav></ion-tab>
      <ion-tab tab="more"><ion-nav [root]="tab6Root"></ion-nav></ion-tab>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="home"><ion-icon name="home"></ion-icon><ion-label>Home</ion-label></ion-tab-button>
        <ion-tab-button tab="my-flights"><ion-icon name="book"></ion-icon><ion-label>My Flights</ion-label></ion-tab-button>
        <ion-tab-button tab="career"><ion-icon name="person"></ion-icon><ion-label>Career</ion-label></ion-tab-button>
        <ion-tab-button tab="roster-import"><ion-icon name="download"></ion-icon><ion-label>Roster Import</ion-label></ion-tab-button>
        <ion-tab-button tab="reports"><ion-icon name="print"></ion-icon><ion-label>Reports</ion-label></ion-tab-button>
        <ion-tab-button tab="more" mode="ios"><ion-icon name="ellipsis-horizontal"></ion-icon><ion-label>More</ion-label></ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class TabsPage {
  constructor() {
    addIcons({ home, book, person, download, print, 'ellipsis-horizontal': ellipsisHorizontal });
  }
  get tab1Root(): Type<unknown> { return HomePage; }
  get tab2Root(): Type<unknown> { return MyFlightsPage; }
  get tab3Root(): Type<unknown> { return CareerPage; }
  get tab5Root(): Type<unknown> { return PreRosterImportPage; }
  get tab4Root(): Type<unknown> { return ReportsPage; }
  get tab6Root(): Type<unknown> { return MorePage; }
}
