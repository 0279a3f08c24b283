import { Inject, Injectable } from '@angular/core';
import { from, map, Observable } from 'rxjs';

import { CloudPictureStore, type CloudStoreSession } from '../platform/cloud-picture-store.service';
import { ImageCodec } from '../platform/image-codec.service';
import { DeviceStore, MAIN_DEVICE_STORE } from './device-store';
import { EventsService } from './events.service';
import { ModelService } from './model.service';
import { RestApiService } from './rest-api.service';
import { SERVER_URLS, type ServerUrls } from './server-urls';

/** Device-store key of the flag "the device copy has not reached the cloud yet". */
export const PICTURE_UPLOAD_PENDING_KEY = 'profilePicPending';
export const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';

/** The account's picture object in the cloud store. */
export function pictureObjectPath(accountId: number | string): string {
  return 'images/user/' + accountId + '/profilePicture';
}

/**
 * The cloud side of the profile picture: uploads, the download into the device copy and the
 * re-encoding of pictures. A picture that could not be uploaded is remembered as pending, so the
 * next online load sends it instead of letting the older cloud copy replace it.
 */
@Injectable({ providedIn: 'root' })
export class FirebaseService {
  /** Set while a device copy waits for its upload; mirrored in the device store. */
  private pending = false;

  constructor(
    readonly apiService: RestApiService,
    private readonly modelService: ModelService,
    private readonly store: CloudPictureStore,
    private readonly codec: ImageCodec,
    private readonly events: EventsService,
    @Inject(MAIN_DEVICE_STORE) private readonly storage: DeviceStore,
    @Inject(SERVER_URLS) private readonly urls: ServerUrls,
  ) {
    this.events.subscribe('user:logout', () => {
      this.pending = false;
      this.apiService.profilePic = undefined;
    });
  }

  /** The signed-in account's id, or nothing: without one no cloud step runs. */
  accountId(): number | undefined {
    return this.apiService.userInfo?.id ?? this.modelService.userInfo$.value?.id ?? undefined;
  }

  async uploadImage(address: string, accountId: number | string): Promise<string> {
    const dataUrl = await this.encodeImageUri(address);
    return this.uploadBase64Image(dataUrl, accountId);
  }

  async uploadBase64Image(dataUrl: string, accountId: number | string): Promise<string> {
    const path = pictureObjectPath(accountId);
    await this.store.uploadDataUrl(path, dataUrl, this.session());
    return this.store.getDownloadURL(path, this.session());
  }

  /** The picture at the address as a JPEG data URL at its own size, also handed to `callback`. */
  async encodeImageUri(address: string, callback?: (dataUrl: string) => void): Promise<string> {
    const dataUrl = this.codec.encodeJpeg(await this.codec.decode(address));
    callback?.(dataUrl);
    return dataUrl;
  }

  /**
   * Brings the cloud copy into the device store. Settles at once offline; rejects with the store's
   * error when there is no download address; otherwise resolves before the picture arrives.
   */
  async downloadProfilePictureFirebase(): Promise<void> {
    if (this.apiService.networkStatus !== 'online') return;
    const accountId = this.accountId();
    if (accountId === undefined) return;
    const url = await this.store.getDownloadURL(pictureObjectPath(accountId), this.session());
    this.getBase64ImageFromURL(url).subscribe({
      next: (base64) => {
        // A picture picked meanwhile is newer than this copy.
        if (this.pending) return;
        this.apiService.saveUserPicture(JPEG_DATA_URL_PREFIX + base64);
      },
      error: (err) => console.warn('The cloud picture could not be read', err),
    });
  }

  getBase64ImageFromURL(address: string): Observable<string> {
    return from(this.codec.decode(address)).pipe(map((image) => this.getBase64Image(image)));
  }

  getBase64Image(image: HTMLImageElement): string {
    return this.codec.encodeJpeg(image).replace(/^data:[^,]*,/, '');
  }

  // ------------------------------------------------------------------ pending uploads

  async hasPendingUpload(): Promise<boolean> {
    if (this.pending) return true;
    try {
      this.pending = (await this.storage.get<boolean>(PICTURE_UPLOAD_PENDING_KEY)) === true;
    } catch {
      // Unreadable counts as nothing pending.
    }
    return this.pending;
  }

  setPendingUpload(pending: boolean): void {
    this.pending = pending;
    const write = pending ? this.storage.set(PICTURE_UPLOAD_PENDING_KEY, true) : this.storage.remove(PICTURE_UPLOAD_PENDING_KEY);
    write.catch((err: unknown) => console.warn('The pending picture upload could not be noted', err));
  }

  /** Uploads a picture and, once the cloud holds it, clears the pending flag. */
  sendPending(upload: () => Promise<unknown>): Promise<void> {
    return upload().then(
      () => this.setPendingUpload(false),
      (err) => console.warn('The picture upload failed; it is tried again at the next online load', err),
    );
  }

  private session(): CloudStoreSession {
    return { apiUrl: this.urls.apiUrl, token: this.apiService.authToken };
  }
}
