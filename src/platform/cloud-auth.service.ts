import { Injectable, InjectionToken } from '@angular/core';

import settings from './cloud-project-settings.json';

/** Configuration of the maker's cloud project. */
export interface CloudProjectConfig {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

export const CLOUD_PROJECT_CONFIG = new InjectionToken<CloudProjectConfig>('cloud project config', {
  providedIn: 'root',
  factory: () => ({
    apiKey: settings.apiKey,
    authDomain: settings.authDomain,
    databaseURL: settings.databaseURL,
    projectId: settings.projectId,
    storageBucket: settings.storageBucket,
    messagingSenderId: settings.messagingSenderId,
    appId: settings.appId,
  }),
});

export interface CloudUser {
  uid: string;
}

export type AuthStateListener = (user: CloudUser | null) => void;

/** Web-storage key of the signed-in cloud user. Only the user id is kept, never a token. */
export const CLOUD_USER_KEY = 'cloud-auth-user';

/**
 * Sign-in to the cloud project with the custom tokens our server issues. In a browser there is
 * no cloud SDK: the signed-in user is kept in memory and, so that it survives a reload, its id in
 * web storage. A native build replaces this class with one over the platform's SDK.
 */
@Injectable({ providedIn: 'root' })
export class CloudAuthService {
  private config: CloudProjectConfig | undefined;
  private user: CloudUser | null = null;
  private readonly listeners = new Set<AuthStateListener>();

  /** Takes the project configuration; later calls change nothing. */
  initializeApp(config: CloudProjectConfig): void {
    if (this.config) return;
    this.config = config;
    this.user = readStoredUser();
  }

  get initialized(): boolean {
    return this.config !== undefined;
  }

  get currentUser(): CloudUser | null {
    return this.user;
  }

  /**
   * Calls `listener` with the current user (right after this call returns) and at every later
   * change; the returned function stops that.
   */
  onAuthStateChanged(listener: AuthStateListener): () => void {
    this.listeners.add(listener);
    queueMicrotask(() => {
      if (this.listeners.has(listener)) listener(this.user);
    });
    return () => this.listeners.delete(listener);
  }

  async signInWithCustomToken(token: string): Promise<CloudUser> {
    if (!this.config) throw new Error('Cloud authentication is not initialised');
    if (typeof token !== 'string' || token.trim() === '') throw new Error('Empty custom token');
    const user: CloudUser = { uid: uidOfToken(token) };
    this.setUser(user);
    return user;
  }

  async signOut(): Promise<void> {
    if (!this.config) throw new Error('Cloud authentication is not initialised');
    this.setUser(null);
  }

  private setUser(user: CloudUser | null): void {
    this.user = user;
    try {
      if (user) localStorage.setItem(CLOUD_USER_KEY, JSON.stringify(user));
      else localStorage.removeItem(CLOUD_USER_KEY);
    } catch {
      // Web storage may be unavailable (private mode); the in-memory state still holds.
    }
    for (const listener of [...this.listeners]) {
      try {
        listener(user);
      } catch (err) {
        console.error('Cloud auth listener failed', err);
      }
    }
  }
}

function readStoredUser(): CloudUser | null {
  try {
    const text = localStorage.getItem(CLOUD_USER_KEY);
    const parsed: unknown = text ? JSON.parse(text) : null;
    if (parsed && typeof parsed === 'object' && typeof (parsed as CloudUser).uid === 'string') {
      return { uid: (parsed as CloudUser).uid };
    }
  } catch {
    // A damaged entry counts as no user.
  }
  return null;
}

/** The user id a custom token names: the `uid` (or `sub`) claim of a JWT, else a fixed id. */
export function uidOfToken(token: string): string {
  const parts = token.split('.');
  if (parts.length === 3) {
    try {
      const payload = JSON.parse(atob(parts[1].replace(/-/g, '+').replace(/_/g, '/'))) as Record<string, unknown>;
      const uid = payload['uid'] ?? payload['sub'];
      if (typeof uid === 'string' || typeof uid === 'number') return String(uid);
    } catch {
      // Not a JWT after all.
    }
  }
  return 'custom-user';
}
