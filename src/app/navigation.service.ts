import { Injectable, Type } from '@angular/core';
import { ModalController, PopoverController } from '@ionic/angular/standalone';
import type { ModalOptions, PopoverOptions } from '@ionic/core';
import { PageName, resolvePage } from './page-registry';

export type PageRef = Type<unknown> | PageName;

/**
 * Stack navigation without the router: every tab has its own ion-nav and the root has "main-nav".
 * Pages find the stack they live on from their own element, and pass parameters as component inputs.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  constructor(
    private modalCtrl: ModalController,
    private popoverCtrl: PopoverController,
  ) {}

  async page(ref: PageRef): Promise<Type<unknown>> {
    return typeof ref === 'string' ? resolvePage(ref) : ref;
  }

  /** The root navigation container. */
  mainNav(): HTMLIonNavElement | null {
    return document.getElementById('main-nav') as HTMLIonNavElement | null;
  }

  /** The navigation stack that holds the given element (a page's host element). */
  navOf(el: Element | null | undefined): HTMLIonNavElement | null {
    return (el?.closest('ion-nav') as HTMLIonNavElement | null) ?? this.mainNav();
  }

  /** The stack of the tab that is shown now, else the root stack. */
  activeNav(): HTMLIonNavElement | null {
    const tab = document.querySelector('ion-tab:not(.tab-hidden) ion-nav') as HTMLIonNavElement | null;
    return tab ?? this.mainNav();
  }

  async push(from: Element | null | undefined, ref: PageRef, params?: Record<string, unknown>): Promise<void> {
    const nav = this.navOf(from);
    if (!nav) return;
    await nav.push(await this.page(ref), params);
  }

  async pop(from: Element | null | undefined): Promise<void> {
    await this.navOf(from)?.pop();
  }

  async setRoot(ref: PageRef, params?: Record<string, unknown>): Promise<void> {
    await this.mainNav()?.setRoot(await this.page(ref), params);
  }

  async modal(ref: PageRef, componentProps?: Record<string, unknown>, opts: Partial<ModalOptions> = {}): Promise<HTMLIonModalElement> {
    const modal = await this.modalCtrl.create({ ...opts, component: await this.page(ref), componentProps });
    await modal.present();
    return modal;
  }

  async popover(ref: PageRef, componentProps?: Record<string, unknown>, opts: Partial<PopoverOptions> = {}): Promise<HTMLIonPopoverElement> {
    const popover = await this.popoverCtrl.create({ ...opts, component: await this.page(ref), componentProps });
    await popover.present();
    return popover;
  }
}
