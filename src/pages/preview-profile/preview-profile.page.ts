/*
 * Shows the pilot's profile as read-only rows and looks after the profile picture. Profile data
 * arrives through a watcher that also resolves the rank name, and the rows are computed from both
 * at render time. The picture lives in two places, on the device through RestApiService and in the
 * cloud through FirebaseService, and a pending-upload mark decides which copy wins. Picking a
 * picture sets that mark before anything is sent; loadData reads it on opening, to choose between
 * sending the device copy and downloading the cloud one.
 */
import { NgTemplateOutlet } from '@angular/common';
import { Component, ElementRef, OnDestroy, OnInit } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { camera as cameraIcon } from 'ionicons/icons';
import { Subscription } from 'rxjs';

import { AppConstants } from '../../app/constants';
import type { Profile } from '../../app/models';
import { NavigationService } from '../../app/navigation.service';
import { FirebaseAnalyitcsProvider } from '../../platform/analytics.service';
import { CameraService } from '../../platform/camera.service';
import { ImageCodec } from '../../platform/image-codec.service';
import { FirebaseService } from '../../services/firebase.service';
import { ModelService } from '../../services/model.service';
import { RestApiService } from '../../services/rest-api.service';
import { countryName } from '../user-profile/dialling-codes';

/**
 * Shown whenever RestApiService holds no picture, so the img element has a source from the first
 * render.
 */
export const DEFAULT_PICTURE = 'assets/imgs/person-icon.png';

/** The picture a pick asks the photo library for. */
export const PICTURE_OPTIONS = Object.freeze({
  source: 'photo-library' as const,
  allowEditing: true,
  quality: 100,
  targetWidth: 500,
  targetHeight: 500,
});

/**
 * How one row gets its text. The rank name is passed in separately because the profile carries
 * only the rank's id.
 */
interface ProfileRow {
  label: string;
  value: (p: Profile | undefined, rankName: string) => string | null | undefined;
}

const ROWS: readonly ProfileRow[] = [
  { label: 'Name', value: (p) => p?.name },
  { label: 'Rank', value: (_p, rank) => rank },
  { label: 'Current Airline', value: (p) => p?.current_airline },
  { label: 'License Type', value: (p) => p?.license_type },
  { label: 'License Number', value: (p) => p?.license_number },
  { label: 'eGCA ID', value: (p) => p?.egca_id },
  { label: 'Country', value: (p) => (p?.country ? countryName(p.country) : p?.country) },
  { label: 'Phone', value: (p) => p?.onlyPhone },
];

/** The read-only My Profile page with the profile picture, which can be replaced from the photo library. */
@Component({
  selector: 'page-preview-profile',
  standalone: true,
  imports: [NgTemplateOutlet, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonCard, IonList, IonItem, IonLabel, IonNote, IonButton, IonIcon],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
        <ion-title>My Profile</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="picture-block">
        <img class="profile-picture" [src]="picture" alt="Profile picture" (click)="selectPictureFromGallery()" />
        <ion-button class="camera-button" shape="round" size="small" aria-label="Change picture" (click)="selectPictureFromGallery()">
          <ion-icon aria-hidden="true" slot="icon-only" name="camera"></ion-icon>
        </ion-button>
      </div>
      <ng-template #card let-layout="layout">
        <ion-card [class]="'profile-card ' + layout">
          <ion-list lines="full">
            @for (row of rows; track row.label) {
              <ion-item class="profile-row">
                <ion-label>{{ row.label }}</ion-label>
                <ion-note slot="end" class="profile-value">{{ row.value(profile, rankName) ?? '' }}</ion-note>
              </ion-item>
            }
          </ion-list>
        </ion-card>
      </ng-template>
      <div class="narrow-layout">
        <ng-container *ngTemplateOutlet="card; context: { layout: 'narrow' }"></ng-container>
      </div>
      <div class="wide-layout">
        <ng-container *ngTemplateOutlet="card; context: { layout: 'wide' }"></ng-container>
      </div>
      <div class="edit-block">
        <ion-button class="edit-profile" expand="block" (click)="editProfile()">Edit Profile</ion-button>
      </div>
    </ion-content>
  `,
  styles: [
    `
      .picture-block {
        position: relative;
        width: 132px;
        height: 132px;
        margin: 20px auto 8px;
      }
      .profile-picture {
        width: 132px;
        height: 132px;
        border-radius: 50%;
        object-fit: cover;
        cursor: pointer;
        border: 3px solid var(--ion-color-primary, #0277bd);
      }
      .camera-button {
        position: absolute;
        right: -6px;
        bottom: -2px;
        margin: 0;
      }
      .profile-value {
        color: var(--ion-text-color);
        font-size: 0.95rem;
        white-space: normal;
        text-align: right;
      }
      .wide-layout {
        display: none;
      }
      .wide-layout .profile-card {
        max-width: 560px;
        margin: 12px auto;
      }
      .edit-block {
        padding: 8px 16px 24px;
        max-width: 560px;
        margin: 0 auto;
      }
      @media (min-width: 768px) {
        .narrow-layout {
          display: none;
        }
        .wide-layout {
          display: block;
        }
      }
    `,
  ],
})
export class PreviewProfilePage implements OnInit, OnDestroy {
  profile: Profile | undefined;
  /**
   * Stays '' until a profile arrives whose rank id is in RANK_CHOICES.
   */
  rankName = '';
  readonly rows = ROWS;

  private readonly subscription: Subscription;
  /**
   * Set before the first asynchronous step, so a second ngOnInit call cannot start another load
   * beside the first.
   */
  private loaded = false;

  constructor(
    readonly navigation: NavigationService,
    readonly apiService: RestApiService,
    readonly firebaseService: FirebaseService,
    readonly camera: CameraService,
    readonly fba: FirebaseAnalyitcsProvider,
    readonly modelService: ModelService,
    private readonly codec: ImageCodec,
    private readonly host: ElementRef<HTMLElement>,
  ) {
    // The template names the icon by the string 'camera', and Ionicons finds it under that name
    // only once it is registered.
    addIcons({ camera: cameraIcon });
    this.subscription = this.modelService.watchProfile().subscribe((profile) => {
      // An empty emission keeps the last profile on screen instead of blanking the rows.
      if (!profile) return;
      this.profile = profile;
      this.findRankName(profile);
    });
  }

  /** The device copy when one is held, else the default picture. */
  get picture(): string {
    // `||` rather than `??`, so an empty string also leads to the default picture.
    return this.apiService.profilePic || DEFAULT_PICTURE;
  }

  ngOnInit(): void {
    if (this.loaded) return;
    this.loaded = true;
    void this.loadData();
    this.fba.setCurrentScreen('Preview Profile');
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }

  findRankName(profile: Profile): void {
    const rank = AppConstants.RANK_CHOICES.find((r) => r.id === profile.current_crew_capacity);
    // An id without a match leaves the earlier name standing; it does not clear it.
    if (rank) this.rankName = rank.display_name;
  }

  /**
   * Shows the device copy, then brings in the cloud copy. A device copy that never reached the
   * cloud is sent first instead, so the account's older cloud copy cannot replace it.
   */
  async loadData(): Promise<void> {
    // A failed read does not end the load: the steps below go on with whatever profilePic holds,
    // possibly nothing.
    try {
      await this.apiService.getPictureFromStorage();
    } catch (err) {
      console.warn('The device picture could not be read', err);
    }
    // Taken after the storage read, which may have filled it, and kept in a constant so that the
    // uploads below send this very picture even if profilePic changes in the meantime.
    const held = this.apiService.profilePic;
    const accountId = this.firebaseService.accountId();
    // The mark matters only together with a held picture; with none there is nothing to send, and
    // the download goes ahead.
    if (held && (await this.firebaseService.hasPendingUpload())) {
      // Offline or without an account the upload is left out, but the return below still applies:
      // a waiting picture blocks the download in that case too.
      if (this.apiService.networkStatus === 'online' && accountId !== undefined) {
        // sendPending receives a function, not an upload already under way, so the upload starts
        // only when sendPending calls it.
        void this.firebaseService.sendPending(() => this.firebaseService.uploadBase64Image(held, accountId));
      }
      return;
    }
    // Not awaited, so loadData finishes while the download may still be running.
    this.firebaseService.downloadProfilePictureFirebase().catch((err: unknown) => {
      const code = (err as { code?: unknown } | null)?.code;
      // Only an answer that the cloud has no picture leads to an upload. Firebase's
      // 'storage/object-not-found' contains 'not-found' and passes, so the held copy is sent; a
      // network error has another code and changes nothing. A missing code, picture or account
      // also ends here.
      if (!held || accountId === undefined || typeof code !== 'string' || !code.includes('not-found')) return;
      this.firebaseService.uploadBase64Image(held, accountId).catch(() => undefined);
    });
  }

  async selectPictureFromGallery(): Promise<void> {
    let location: string;
    try {
      location = await this.camera.getPicture({ ...PICTURE_OPTIONS });
    } catch {
      // A cancelled pick and a failed one end alike: nothing is marked, sent or stored, and the
      // old picture stays.
      return;
    }
    const address = this.camera.toDisplayAddress(location);
    // Marked before the upload is tried, because uploadImageToFirebase returns at once when
    // offline. The mark then tells a later loadData to send the device copy rather than fetch the
    // older cloud one.
    this.firebaseService.setPendingUpload(true);
    this.uploadImageToFirebase(address);
    // Runs beside the upload, and neither waits for the other: the upload works from the picked
    // address, the device copy from the encoded data URL. If encoding or saving fails, the upload
    // is not affected.
    this.convertToDataURLviaCanvas(address, 'image/jpeg').then(
      (dataUrl) => this.apiService.saveUserPicture(dataUrl),
      (err) => console.warn('The picked picture could not be stored', err),
    );
  }

  uploadImageToFirebase(address: string): void {
    const accountId = this.firebaseService.accountId();
    // Compared with undefined, so an account id that is merely falsy, such as 0, would still count
    // as signed in. Returning here leaves the pending mark set.
    if (accountId === undefined || this.apiService.networkStatus !== 'online') return;
    void this.firebaseService.sendPending(() => this.firebaseService.uploadImage(address, accountId));
  }

  /** The picture's data URL at its own size; the pages store JPEG only. */
  async convertToDataURLviaCanvas(address: string, _mediaType: 'image/jpeg'): Promise<string> {
    // A failure in decoding or encoding rejects to the caller, which logs it when a picked picture
    // is being stored.
    return this.codec.encodeJpeg(await this.codec.decode(address));
  }

  async editProfile(): Promise<void> {
    await this.navigation.push(this.host.nativeElement, 'UserProfilePage').catch((err) => console.warn('The profile form could not open', err));
  }
}
