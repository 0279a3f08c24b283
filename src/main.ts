/*
 * Applies the production startup mode and calls the stored-list read before bootstrapping the root
 * component; a failed bootstrap is logged.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig, applyStartupMode, AppStartup } from './app/app.config';
import { readStoredListsAhead } from './services/boot-reads';

applyStartupMode(AppStartup.prod);
readStoredListsAhead();

bootstrapApplication(AppComponent, appConfig).catch((err) => console.error(err));
