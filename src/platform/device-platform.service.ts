import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { AppConfig } from '../app/app-config';

/** Where the app runs: inside the phone's native shell or in a plain browser. */
@Injectable({ providedIn: 'root' })
export class DevicePlatform {
  /** True inside the native shell (Android or iOS), false in a browser. */
  isDevice(): boolean {
    return Capacitor.isNativePlatform();
  }

  /** Console diagnostics are for development builds only. */
  isProduction(): boolean {
    return AppConfig.ENV === 'production';
  }
}
