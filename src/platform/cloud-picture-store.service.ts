import { Injectable } from '@angular/core';

/** A failure of the cloud store; `code` names its kind ("storage/object-not-found", ...). */
export class CloudStoreError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** Where the store is and whose session reaches it. */
export interface CloudStoreSession {
  /** The plain API root of the environment. */
  apiUrl: string;
  token: string | undefined;
}

/**
 * The cloud object store of the profile pictures. The browser implementation speaks to the
 * server stand-in's picture store under the account's session; a native build replaces it with
 * the cloud project's own store.
 */
@Injectable({ providedIn: 'root' })
export class CloudPictureStore {
  /** Puts the data URL's bytes at `path` with its media type, replacing what was there. */
  async uploadDataUrl(path: string, dataUrl: string, session: CloudStoreSession): Promise<void> {
    const match = /^data:([^;,]+);base64,(.*)$/s.exec(dataUrl);
    if (!match) throw new CloudStoreError('storage/invalid-format', 'Not a base64 data URL');
    const bytes = Uint8Array.from(atob(match[2]), (c) => c.charCodeAt(0));
    await this.request(path, session, { method: 'PUT', body: bytes, headers: { 'Content-Type': match[1] } });
  }

  /** The address from which the object at `path` can be fetched without credentials. */
  async getDownloadURL(path: string, session: CloudStoreSession): Promise<string> {
    const reply = (await this.request(path, session, { method: 'GET' })) as { downloadURL?: unknown };
    if (typeof reply?.downloadURL !== 'string') throw new CloudStoreError('storage/unknown', 'No download address');
    return new URL(reply.downloadURL, session.apiUrl).toString();
  }

  private async request(path: string, session: CloudStoreSession, init: RequestInit): Promise<unknown> {
    if (!session.token) throw new CloudStoreError('storage/unauthenticated', 'Not signed in');
    let res: Response;
    try {
      res = await fetch(`${session.apiUrl}/picture-store/${path}`, {
        ...init,
        headers: { ...(init.headers as Record<string, string> | undefined), Authorization: 'Token ' + session.token },
      });
    } catch {
      throw new CloudStoreError('storage/retry-limit-exceeded', 'The store could not be reached');
    }
    const text = await res.text();
    let body: unknown = null;
    try {
      body = text ? JSON.parse(text) : null;
    } catch {
      // Not JSON: the status alone tells the kind.
    }
    if (res.ok) return body;
    const code = (body as { code?: unknown } | null)?.code;
    if (typeof code === 'string') throw new CloudStoreError(code, text);
    throw new CloudStoreError(res.status === 401 || res.status === 403 ? 'storage/unauthorized' : 'storage/unknown', text);
  }
}
