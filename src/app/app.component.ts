import { Component } from '@angular/core';
import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

// Placeholder start page until the app shell takes over.
@Component({
  selector: 'app-root',
  standalone: true,
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-app>
      <ion-header><ion-toolbar><ion-title>Pelarin</ion-title></ion-toolbar></ion-header>
      <ion-content class="ion-padding">
        <h2 id="welcome">Welcome to Pelarin</h2>
        <p>Your electronic pilot logbook.</p>
      </ion-content>
    </ion-app>
  `,
})
export class AppComponent {}
