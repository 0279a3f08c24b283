/*
 * Shows a fixed set of slides in a Swiper carousel and, at the end, stores a flag in localStorage
 * and makes the tabs page the root. Swiper can only be built once the view exists, so the methods
 * that use it allow for it being undefined. Slide changes flow from Swiper through Angular's zone
 * into two flags that say whether the first or last slide is showing.
 */
import { AfterViewInit, Component, ElementRef, NgZone, OnDestroy, ViewChild, ViewEncapsulation } from '@angular/core';
import { IonButton, IonContent, IonFooter, IonToolbar } from '@ionic/angular/standalone';
import Swiper from 'swiper';
import { Pagination } from 'swiper/modules';

import { NavigationService } from '../../app/navigation.service';
import { SettingsProvider } from '../../services/settings.service';
import { TabsPage } from '../tabs/tabs.page';

export interface IntroSlide {
  text: string;
  phone: string;
  tablet: string;
  /** The last slide shows an animation sized to the screen rather than a screenshot. */
  animation?: boolean;
}

export const INTRO_SLIDES: readonly IntroSlide[] = [
  {
    text: 'Get Auto Totalled Logbook in various formats. Just copy-paste. No more wasting time on totalling each page.',
    phone: 'assets/imgs/logbook-ipad.svg',
    tablet: 'assets/imgs/logbook-ipad.svg',
  },
  {
    text: 'Download flights directly from Airline roster systems such as AIMS, ARMS, etc. Manual logging is a breeze too.',
    phone: 'assets/imgs/roster.svg',
    tablet: 'assets/imgs/roster-ipad.svg',
  },
  {
    text: 'Monitor hours in real time. All kinds of totals and limits available.',
    phone: 'assets/imgs/career.svg',
    tablet: 'assets/imgs/career-ipad.svg',
  },
  {
    text: 'Sync data across iOS and Android devices. (Web version coming soon)',
    phone: 'assets/imgs/animat-cloudsync-color.svg',
    tablet: 'assets/imgs/animat-cloudsync-color.svg',
    animation: true,
  },
];

/** Four feature slides shown once after the first sign-in on a device, before the tabs. */
@Component({
  selector: 'page-intro',
  standalone: true,
  imports: [IonContent, IonFooter, IonToolbar, IonButton],
  templateUrl: './intro.page.html',
  // Swiper builds its pager at run time, so its styles must reach elements Angular never made.
  styleUrls: ['../../../node_modules/swiper/swiper.css', '../../../node_modules/swiper/modules/pagination.css', './intro.page.scss'],
  encapsulation: ViewEncapsulation.None,
})
export class IntroPage implements AfterViewInit, OnDestroy {
  /**
   * The starting values describe the first slide, because Swiper reports a change only once the
   * slide has moved.
   */
  isBeginning = true;
  isEnd = false;
  slides: Swiper | undefined;

  /**
   * A static query is resolved before the first change detection, so the element must stay outside
   * conditional blocks in the template.
   */
  @ViewChild('slider', { static: true }) private sliderEl!: ElementRef<HTMLElement>;

  constructor(
    private readonly settings: SettingsProvider,
    private readonly navigation: NavigationService,
    private readonly host: ElementRef<HTMLElement>,
    private readonly zone: NgZone,
  ) {}

  get introSlides(): readonly IntroSlide[] {
    return INTRO_SLIDES;
  }

  /**
   * On a tablet the second slide gives roster-ipad.svg, otherwise roster.svg. A slide with one
   * drawing for both sizes repeats its path.
   */
  picture(slide: IntroSlide): string {
    return this.settings.isTabletType() ? slide.tablet : slide.phone;
  }

  ngAfterViewInit(): void {
    this.slides = new Swiper(this.sliderEl.nativeElement, {
      modules: [Pagination],
      pagination: { el: '.intro-pager', clickable: true },
      zoom: false,
      on: { slideChange: () => this.zone.run(() => this.slideChanged()) },
    });
  }

  ionViewWillEnter(): void {
    // The timed sync must not run under the slides; Home switches it on again.
    this.settings.pokeAutoSyncAllowed(false);
  }

  /**
   * The fallbacks equal the fields' starting values. On the last of the four slides isEnd becomes
   * true and isBeginning false.
   */
  slideChanged(): void {
    this.isEnd = this.slides?.isEnd ?? false;
    this.isBeginning = this.slides?.isBeginning ?? true;
  }

  goToNextSlide(): void {
    this.slides?.slideNext();
  }

  goToPreviousSlide(): void {
    this.slides?.slidePrev();
  }

  async introSeen(): Promise<void> {
    // Written before the navigation, so a page built by it already finds the flag. LoginPage reads
    // the same key.
    localStorage.setItem('seen-intro', 'true');
    await this.navigation.navOf(this.host.nativeElement)?.setRoot(TabsPage);
  }

  ngOnDestroy(): void {
    // The second argument leaves the styles Swiper put on the elements in place.
    this.slides?.destroy(true, false);
  }
}
