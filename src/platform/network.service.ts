import { Injectable, OnDestroy } from '@angular/core';
import { Network, type ConnectionStatus } from '@capacitor/network';
import { Observable, Subject, filter } from 'rxjs';

/**
 * Connection state and its changes. On a device the Network plugin reports the platform's state;
 * in a browser it follows the browser's online and offline events.
 */
@Injectable({ providedIn: 'root' })
export class NetworkService implements OnDestroy {
  private status: ConnectionStatus = initialStatus();
  private changed = false;
  private readonly changes = new Subject<ConnectionStatus>();
  private handle: { remove: () => Promise<void> } | undefined;

  constructor() {
    Network.addListener('networkStatusChange', (s) => this.update(s))
      .then((h) => (this.handle = h))
      .catch((err) => console.warn('Network state changes are not available', err));
    Network.getStatus()
      .then((s) => {
        // A change event that came first is newer than this answer.
        if (!this.changed) this.status = s;
      })
      .catch(() => undefined);
  }

  /** The state last reported, at once. */
  current(): ConnectionStatus {
    return this.status;
  }

  /** Every change of state. */
  changes$(): Observable<ConnectionStatus> {
    return this.changes.asObservable();
  }

  onConnect(): Observable<ConnectionStatus> {
    return this.changes.pipe(filter((s) => s.connected));
  }

  onDisconnect(): Observable<ConnectionStatus> {
    return this.changes.pipe(filter((s) => !s.connected));
  }

  /** Takes a new state; the plugin's listener calls it, and so can a test. */
  update(status: ConnectionStatus): void {
    this.changed = true;
    this.status = status;
    this.changes.next(status);
  }

  ngOnDestroy(): void {
    void this.handle?.remove();
  }
}

function initialStatus(): ConnectionStatus {
  const online = typeof navigator === 'undefined' || navigator.onLine !== false;
  return { connected: online, connectionType: online ? 'unknown' : 'none' };
}
