import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig, applyStartupMode, AppStartup } from './app/app.config';

applyStartupMode(AppStartup.prod);

bootstrapApplication(AppComponent, appConfig).catch((err) => console.error(err));
