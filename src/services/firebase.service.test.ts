import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';

import { CloudPictureStore, CloudStoreError } from '../platform/cloud-picture-store.service';
import { ImageCodec } from '../platform/image-codec.service';
import { MAIN_DEVICE_STORE } from './device-store';
import { EventsService } from './events.service';
import { FirebaseService, PICTURE_UPLOAD_PENDING_KEY } from './firebase.service';
import { ModelService } from './model.service';
import { RestApiService } from './rest-api.service';
import { SERVER_URLS } from './server-urls';

describe('FirebaseService', () => {
  let api: { networkStatus: string; userInfo: { id: number } | undefined; authToken: string; profilePic: string | undefined; saveUserPicture: ReturnType<typeof vi.fn> };
  let store: { uploadDataUrl: ReturnType<typeof vi.fn>; getDownloadURL: ReturnType<typeof vi.fn> };
  let device: Map<string, unknown>;
  // The codec stub looks this variable up on each call, so a test can replace it after the service
  // has been built.
  let decoded: (address: string) => Promise<unknown>;
  let service: FirebaseService;

  beforeEach(() => {
    api = { networkStatus: 'online', userInfo: { id: 42 }, authToken: 'tok', profilePic: undefined, saveUserPicture: vi.fn() };
    store = { uploadDataUrl: vi.fn(async () => undefined), getDownloadURL: vi.fn(async () => 'http://store/picture') };
    device = new Map();
    decoded = async () => ({ width: 500 });
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: RestApiService, useValue: api },
        { provide: ModelService, useValue: { userInfo$: new BehaviorSubject(null) } },
        { provide: CloudPictureStore, useValue: store },
        { provide: ImageCodec, useValue: { decode: (a: string) => decoded(a), encodeJpeg: () => 'data:image/jpeg;base64,QUJD' } },
        {
          provide: MAIN_DEVICE_STORE,
          useValue: {
            // A missing key reads as null. `hasPendingUpload` compares with `=== true`, so null
            // means nothing is pending.
            get: async (k: string) => device.get(k) ?? null,
            set: async (k: string, v: unknown) => void device.set(k, v),
            remove: async (k: string) => void device.delete(k),
          },
        },
        { provide: SERVER_URLS, useValue: { apiUrl: 'http://host/api' } },
      ],
    });
    service = TestBed.inject(FirebaseService);
  });

  // The download resolves before its picture is decoded, and `setPendingUpload` does not wait for
  // its write. A zero timer fires after the promise steps already queued, so both have finished by
  // then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('uploads to the account\'s own object and resolves with its download address', async () => {
    await expect(service.uploadBase64Image('data:image/jpeg;base64,QUJD', 42)).resolves.toBe('http://store/picture');
    expect(store.uploadDataUrl).toHaveBeenCalledWith('images/user/42/profilePicture', 'data:image/jpeg;base64,QUJD', { apiUrl: 'http://host/api', token: 'tok' });
  });

  it('brings the cloud copy into the device store as a JPEG data URL', async () => {
    await service.downloadProfilePictureFirebase();
    await settle();
    // The service strips the codec's prefix down to `QUJD` and puts the JPEG prefix back before
    // saving.
    expect(api.saveUserPicture).toHaveBeenCalledWith('data:image/jpeg;base64,QUJD');
  });

  it.each([
    ['offline', () => (api.networkStatus = 'offline')],
    ['without an account id', () => (api.userInfo = undefined)],
  ])('asks the store nothing %s', async (_case, arrange) => {
    arrange();
    await service.downloadProfilePictureFirebase();
    expect(store.getDownloadURL).not.toHaveBeenCalled();
  });

  it('rejects with the store\'s code when the account has no object', async () => {
    store.getDownloadURL.mockRejectedValue(new CloudStoreError('storage/object-not-found', 'none'));
    await expect(service.downloadProfilePictureFirebase()).rejects.toMatchObject({ code: 'storage/object-not-found' });
  });

  it('never lets the older cloud copy replace a picture whose upload is pending', async () => {
    // The real `release` is assigned when `decode` is called, which happens inside the awaited
    // download; calling it earlier would do nothing.
    let release: () => void = () => undefined;
    decoded = () => new Promise((resolve) => (release = () => resolve({})));
    await service.downloadProfilePictureFirebase();
    // The mark is set while the decode is still open, so the service must look at it when the
    // picture arrives, not when the download starts.
    service.setPendingUpload(true);
    release();
    await settle();
    expect(api.saveUserPicture).not.toHaveBeenCalled();
    expect(device.get(PICTURE_UPLOAD_PENDING_KEY)).toBe(true);
  });

  it('keeps the pending mark until an upload succeeds, across a restart of the service', async () => {
    service.setPendingUpload(true);
    // `sendPending` turns the failed upload into a warning, so this await does not throw and the
    // mark stays set.
    await service.sendPending(async () => {
      throw new Error('offline');
    });
    await settle();
    expect(device.get(PICTURE_UPLOAD_PENDING_KEY)).toBe(true);
    // The new instance starts with its own flag at false but shares the device store, so the true
    // below can only come from storage.
    const fresh = new FirebaseService(api as never, { userInfo$: new BehaviorSubject(null) } as never, store as never, {} as never, new EventsService(), TestBed.inject(MAIN_DEVICE_STORE), { apiUrl: '' } as never);
    await expect(fresh.hasPendingUpload()).resolves.toBe(true);
    await fresh.sendPending(async () => 'ok');
    await settle();
    expect(device.has(PICTURE_UPLOAD_PENDING_KEY)).toBe(false);
  });
});
