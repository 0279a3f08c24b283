import { provideZoneChangeDetection, type EnvironmentProviders, type Provider } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/standalone';

// Providers every component test gets, as the running app has them.
const providers: Array<Provider | EnvironmentProviders> = [provideZoneChangeDetection(), provideIonicAngular({ mode: 'md' })];
export default providers;
