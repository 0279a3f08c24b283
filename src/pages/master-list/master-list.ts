import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonList,
  IonRadio,
  IonRadioGroup,
  IonSearchbar,
  IonTitle,
  IonToolbar,
  ModalController,
  ToastController,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { addCircle, close as closeIcon } from 'ionicons/icons';

// The airport, aircraft type, registration and co-crew list pages are one page with four record
// kinds: a title bar with a close button, a search bar, a radio list of rows and a "Done" button.
// What they share lives here; each page keeps its own title, rows and results.

/** What every list page's template uses. */
export const MASTER_LIST_IMPORTS = [
  FormsModule,
  IonHeader,
  IonToolbar,
  IonTitle,
  IonButtons,
  IonButton,
  IonIcon,
  IonContent,
  IonSearchbar,
  IonList,
  IonRadioGroup,
  IonItem,
  IonRadio,
  IonFooter,
];

/** Added by the pages that show their rows a few at a time. */
export const MASTER_LIST_SCROLL_IMPORTS = [IonInfiniteScroll, IonInfiniteScrollContent];

/** The close button at the end of the title bar; it calls the page's `close`. */
export const MASTER_LIST_CLOSE_BUTTON = `
  <ion-buttons slot="end">
    <ion-button class="close" aria-label="Close" (click)="close()"><ion-icon aria-hidden="true" slot="icon-only" name="close"></ion-icon></ion-button>
  </ion-buttons>`;

const SEARCHBAR = `<ion-searchbar [debounce]="0" (ionInput)="getItems($event)"></ion-searchbar>`;

/** The search bar's toolbar; every input goes to the page's `getItems`. */
export const MASTER_LIST_SEARCH = `<ion-toolbar>${SEARCHBAR}</ion-toolbar>`;

/** The search bar's toolbar with an add button at its end, which calls the page's `addItem`. */
export const MASTER_LIST_SEARCH_AND_ADD = `
  <ion-toolbar>
    ${SEARCHBAR}
    <ion-buttons slot="end">
      <ion-button class="add" aria-label="Add" (click)="addItem()"><ion-icon aria-hidden="true" slot="icon-only" name="add-circle"></ion-icon></ion-button>
    </ion-buttons>
  </ion-toolbar>`;

/** The infinite scroll under the list; it calls the page's `doInfinite`. */
export const MASTER_LIST_MORE_ROWS = `
  <ion-infinite-scroll (ionInfinite)="doInfinite($any($event))">
    <ion-infinite-scroll-content loadingSpinner="bubbles" loadingText="Loading more data..."></ion-infinite-scroll-content>
  </ion-infinite-scroll>`;

/** Toasts of the list pages stay 3 seconds at the bottom. */
export const MASTER_LIST_TOAST_MS = 3000;

export type InfiniteScrollEvent = { target: { complete(): void | Promise<void> } };

/**
 * The search of the list pages: the whole list for a blank text, else the records whose fields
 * hold the typed text, ignoring case. A missing field matches nothing.
 */
export function searchList<T extends object>(list: readonly T[], text: string | null | undefined, fields: readonly (keyof T)[]): T[] {
  const typed = text ?? '';
  if (typed.trim() === '') return [...list];
  const needle = typed.toLowerCase();
  return list.filter((record) =>
    fields.some((field) => {
      const value = record?.[field];
      return value !== undefined && value !== null && String(value).toLowerCase().includes(needle);
    }),
  );
}

/** The text of a search bar's input event; none when the bar was cleared. */
export function searchText(event: Event): string {
  return (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
}

/** A toast of a list page; a toast that cannot show is only logged, it never stops the page. */
export async function presentListToast(toastCtrl: ToastController, message: string): Promise<void> {
  try {
    const toast = await toastCtrl.create({ message, duration: MASTER_LIST_TOAST_MS, position: 'bottom' });
    await toast.present();
  } catch (err) {
    console.warn('Toast failed', err);
  }
}

/** The behaviour the list pages share: they open as modals and close themselves. */
export abstract class MasterListPage {
  constructor(protected readonly modalCtrl: ModalController) {
    addIcons({ close: closeIcon, 'add-circle': addCircle });
  }

  /** Closes with no result. */
  close(): void {
    void this.modalCtrl.dismiss();
  }

  /** Closes with the one-field record of the chosen row. */
  protected finish(choice: object): void {
    void this.modalCtrl.dismiss(choice);
  }

  /** The rows of `list` that the search bar's text picks, sought in `fields`. */
  protected search<T extends object>(list: readonly T[], event: Event, fields: readonly (keyof T)[]): T[] {
    return searchList(list, searchText(event), fields);
  }

  /** Lets the infinite scroll show more rows after a short pause, then marks it complete. */
  protected showMoreRows(event: InfiniteScrollEvent, delayMs: number, grow: () => void): void {
    setTimeout(() => {
      grow();
      void event.target.complete();
    }, delayMs);
  }
}
