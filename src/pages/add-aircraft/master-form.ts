import { AbstractControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import type { Observable } from 'rxjs';
import { ScrollOnlyForKeyboardDirective } from '../../components/keyboard-scroll/keyboard-scroll';

/**
 * Pieces the master-data forms (aircraft type, registration, crew, airport) have in common: the
 * same header with a back arrow and Save, a list of labelled inputs, and the same handling of a
 * refused Save.
 */

/** What every master-data form template uses; each page adds its own extras. */
export const MASTER_FORM_IMPORTS = [
  ScrollOnlyForKeyboardDirective,
  ReactiveFormsModule,
  IonHeader,
  IonToolbar,
  IonButtons,
  IonButton,
  IonIcon,
  IonTitle,
  IonContent,
  IonList,
  IonItem,
  IonLabel,
  IonInput,
  IonNote,
] as const;

// A failing row shows a red line and label once edited or after a refused Save; hints sit
// under their row, in line with the labels.
export const HINTED_FORM_STYLES = `
  ion-item.field-invalid {
    --border-color: var(--ion-color-danger);
    --color: var(--ion-color-danger);
  }
  .field-hint {
    display: block;
    padding: 4px 16px 8px;
    font-size: 12px;
  }
`;

/** The header's back arrow. */
export function registerBackIcon(): void {
  addIcons({ 'arrow-back': arrowBack });
}

/**
 * Rewrites a field in capitals as the pilot types, so lower-case letters are never refused.
 * `fix` receives the typed text and writes the capitals back without emitting again.
 */
export function upperCaseAsTyped(
  control: { valueChanges: Observable<string | null> },
  fix: (text: string) => void,
): void {
  control.valueChanges.subscribe((text) => {
    if (typeof text === 'string' && text !== text.toUpperCase()) fix(text);
  });
}

/** Marks every failing field as edited, so each shows its invalid state. */
export function markInvalidFieldsDirty(form: FormGroup): void {
  for (const control of Object.values(form.controls) as AbstractControl[]) {
    if (control.invalid) control.markAsDirty();
  }
}

/** The alert for a Save refused because required fields are missing or wrong. */
export async function presentIncompleteAlert(
  alertCtrl: AlertController,
  message: string,
  onOk: () => void,
): Promise<void> {
  const alert = await alertCtrl.create({
    header: 'Incomplete Detail',
    message,
    buttons: [{ text: 'Ok', handler: () => onOk() }],
  });
  await alert.present();
}
