/*
 * Shows the roster import notes as a swipeable set of slides inside a modal. Swiper owns the
 * position; each slide change is copied into plain fields, and the template picks its Skip, Back,
 * Next and Done buttons from them. Done marks the notes as seen and closes the modal, while Skip
 * first asks whether to do so. The element that had the focus is remembered at construction and
 * gets it back when the component is destroyed, whichever way the notes were closed.
 */
import { AfterViewInit, Component, ElementRef, NgZone, OnDestroy, ViewChild, ViewEncapsulation } from '@angular/core';
import { AlertController, IonButton, IonContent, IonFooter, IonHeader, IonIcon, IonToolbar, ModalController } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { alert } from 'ionicons/icons';
import Swiper from 'swiper';
import { Pagination, Zoom } from 'swiper/modules';
import { ModalHeaderComponent } from '../../components/modals/modal-header.component';
import { SettingsProvider } from '../../services/settings.service';
import { markNoteSeen } from '../pre-roster-import/auto-import';

/**
 * What has the focus as the notes open; opening the tab that shows them may already have taken
 * the focus off that tab's button, and then the button of the shown tab is what opened them.
 */
function focusedOpener(): HTMLElement | null {
  // The body is the active element when nothing else has the focus, so it does not count as an
  // opener. The result is null when no tab button is selected either.
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) return active;
  return document.querySelector<HTMLElement>('ion-tab-button.tab-selected');
}

/** Four slides on what the roster import does and what it cannot bring; read once per device. */
@Component({
  selector: 'page-roster-import-info',
  standalone: true,
  imports: [IonHeader, IonContent, IonFooter, IonToolbar, IonButton, IonIcon, ModalHeaderComponent],
  template: `
    <ion-header><modal-header title="Important Information"></modal-header></ion-header>
    <ion-content class="roster-info" [class]="settings.selectedTheme">
      <div class="swiper roster-info-slides" #slider>
        <div class="swiper-wrapper">
          <div class="swiper-slide info-slide">
            <div class="swiper-zoom-container"><div>
              <p>This feature imports flights from roster for logbook purposes. This is not meant to replace your scheduling app</p>
              <img class="info-picture phone-picture" src="assets/imgs/my-flights-dark.png" alt="" />
              <img class="info-picture wide-picture" src="assets/imgs/my-flights-dark.png" alt="" />
            </div></div>
          </div>
          <div class="swiper-slide info-slide">
            <div class="swiper-zoom-container"><div>
              <p><span class="caution">Caution</span> : On import of flights, the day/night timings will be automatically calculated.</p>
              <img class="info-picture" src="assets/imgs/sun-moon.png" alt="" />
              <p>If you import flights that are already written in your physical logbook, the day/night timings of imported flights will mismatch and will have to be corrected manually in each imported flight.</p>
            </div></div>
          </div>
          <div class="swiper-slide info-slide">
            <div class="swiper-zoom-container"><div>
              <ion-icon aria-hidden="true" name="alert" class="info-icon"></ion-icon>
              <p>For Airlines using AIMS ecrew,<br />PICs using this feature will not get Co Pilot names as the same is not available in the 'Pilot Logbook Report' of AIMS ecrew.</p>
            </div></div>
          </div>
          <div class="swiper-slide info-slide">
            <div class="swiper-zoom-container"><div>
              <ion-icon aria-hidden="true" name="alert" class="info-icon"></ion-icon>
              <p>For Pilots using ARMS, A/c registrations are not available as they are not part of the ARMS roster.</p>
            </div></div>
          </div>
        </div>
        <div class="swiper-pagination info-pager"></div>
      </div>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <div class="info-buttons">
          @if (!isEnd && isBeginning) {
            <ion-button fill="clear" class="skip-button" (click)="skip()">Skip</ion-button>
          }
          <span class="info-spacer"></span>
          @if (!isEnd && !isBeginning) {
            <ion-button fill="clear" class="skip-button" (click)="skip()">Skip</ion-button>
          }
          @if (!isBeginning) {
            <ion-button fill="clear" class="back-button" (click)="goToPreviousSlide()">Back</ion-button>
          }
          @if (!isEnd) {
            <ion-button class="next-button" (click)="goToNextSlide()">Next</ion-button>
          } @else {
            <ion-button class="done-button" (click)="finish()">Done</ion-button>
          }
        </div>
      </ion-toolbar>
    </ion-footer>
  `,
  styleUrls: ['../../../node_modules/swiper/swiper.css', '../../../node_modules/swiper/modules/pagination.css', '../../../node_modules/swiper/modules/zoom.css'],
  styles: [
    `
      page-roster-import-info .roster-info-slides {
        height: 100%;
      }
      page-roster-import-info .info-slide {
        display: flex;
        align-items: center;
        justify-content: center;
        box-sizing: border-box;
        padding: 24px 24px 40px;
        text-align: center;
        font-size: 1.05rem;
        line-height: 1.5;
      }
      page-roster-import-info .info-picture {
        max-width: 100%;
        max-height: min(40vh, 300px);
        object-fit: contain;
      }
      page-roster-import-info .wide-picture {
        display: none;
        max-height: min(45vh, 340px);
      }
      @media (min-width: 768px) {
        page-roster-import-info .phone-picture {
          display: none;
        }
        page-roster-import-info .wide-picture {
          display: inline;
        }
      }
      page-roster-import-info .caution {
        font-weight: 700;
        color: var(--ion-color-danger);
      }
      page-roster-import-info .info-icon {
        font-size: 64px;
        color: var(--ion-color-warning);
      }
      page-roster-import-info .info-pager {
        bottom: 8px;
      }
      page-roster-import-info .info-buttons {
        display: flex;
        align-items: center;
        padding: 0 8px;
      }
      page-roster-import-info .info-spacer {
        flex: 1;
      }
    `,
  ],
  encapsulation: ViewEncapsulation.None,
})
export class RosterImportInfoPage implements AfterViewInit, OnDestroy {
  /**
   * These three fields copy Swiper's state for the template. The starting values describe the
   * first of several slides, so the buttons are right before any slide change has happened.
   */
  currentIndex = 0;
  isBeginning = true;
  isEnd = false;
  /**
   * Undefined until the view is ready, which is why the methods below reach it with optional
   * calls.
   */
  slides: Swiper | undefined;

  /**
   * Static, as the slider element stands outside any template condition; Swiper is built on it in
   * ngAfterViewInit.
   */
  @ViewChild('slider', { static: true }) private sliderEl!: ElementRef<HTMLElement>;

  /** What brought the notes up, to have the focus back however they close. */
  private readonly opener = focusedOpener();

  constructor(
    private readonly host: ElementRef<HTMLElement>,
    readonly settings: SettingsProvider,
    private readonly modalCtrl: ModalController,
    private readonly alertCtrl: AlertController,
    private readonly zone: NgZone,
  ) {
    // Registers the icon that the last two slides show by name.
    addIcons({ alert });
  }

  ngAfterViewInit(): void {
    // Built once the view exists, because Swiper measures and changes real elements. The slide
    // callback enters the Angular zone explicitly, so the changed fields lead to a redraw of the
    // buttons even when the swipe was handled outside it.
    this.slides = new Swiper(this.sliderEl.nativeElement, {
      modules: [Pagination, Zoom],
      pagination: { el: '.info-pager', type: 'progressbar' },
      zoom: true,
      on: { slideChange: () => this.zone.run(() => this.slideChanged()) },
    });
  }

  ngOnDestroy(): void {
    // The first argument drops the instance's properties; the second leaves Swiper's inline styles
    // in place, so the slides are not laid out anew while the notes go away.
    this.slides?.destroy(true, false);
    // Done on destroy rather than in finish, so closing by any other route returns the focus too.
    this.giveFocusBack();
  }

  /** Only a focus left nowhere, or still in the closing notes, goes back. */
  private giveFocusBack(): void {
    const active = document.activeElement;
    // The whole modal counts as the closing notes, since the focus may rest on a part of it
    // outside this component; without a modal the component's own element is used.
    const sheet = this.host.nativeElement.closest('ion-modal') ?? this.host.nativeElement;
    // If the focus has already moved to another place on the page, pulling it back would interrupt
    // the user.
    if (active && active !== document.body && !sheet.contains(active)) return;
    const opener = this.opener;
    // An opener that was removed from the document meanwhile cannot take the focus, and there may
    // have been none.
    if (!opener?.isConnected) return;
    // A framework button takes the focus on the control inside its shadow.
    const target = opener.shadowRoot?.querySelector<HTMLElement>('a[href], button') ?? opener;
    // Scrolling is held back so the page behind the notes keeps its position.
    target.focus({ preventScroll: true });
  }

  /**
   * Reads the state from Swiper instead of counting button taps, so swipes and buttons give the
   * same result. On the last of the four slides the index is 3 and isEnd is true, which swaps Next
   * for Done; back on the first, isBeginning hides Back.
   */
  slideChanged(): void {
    this.currentIndex = this.slides?.activeIndex ?? 0;
    this.isEnd = this.slides?.isEnd ?? false;
    this.isBeginning = this.slides?.isBeginning ?? true;
  }

  /**
   * Moves Swiper only; the fields follow through the slideChange callback. At the last slide there
   * is nothing to move to and they stay as they are.
   */
  goToNextSlide(): void {
    this.slides?.slideNext();
  }

  goToPreviousSlide(): void {
    this.slides?.slidePrev();
  }

  async finish(): Promise<void> {
    // Marked before the modal closes, so the mark does not depend on the dismissal succeeding.
    markNoteSeen();
    await this.modalCtrl.dismiss().catch(() => undefined);
  }

  /**
   * Offers three ways on: Yes goes through finish and marks the notes as seen, No closes them
   * without the mark, and Read Again closes the prompt alone, leaving the slide where it was. The
   * handlers discard their promises and return undefined, which lets the alert close at once; an
   * Ionic alert stays open when a handler returns false.
   */
  async skip(): Promise<void> {
    const prompt = await this.alertCtrl.create({
      header: 'Dismiss Forver?',
      message: "Don't show this information again?",
      cssClass: this.settings.selectedTheme,
      buttons: [
        { text: 'Yes', handler: () => void this.finish() },
        { text: 'No', handler: () => void this.modalCtrl.dismiss().catch(() => undefined) },
        { text: 'Read Again', role: 'cancel' },
      ],
    });
    // Waits for the prompt to appear, not for the answer; whatever follows a choice runs from its
    // button handler.
    await prompt.present();
  }
}
