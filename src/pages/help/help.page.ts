/*
 * Shows help entries from two sources in turn: preferences, read synchronously in the constructor,
 * and then the backend. Both pass through helpEntries, and a null result means the data is not
 * usable as a list. Loading is presented only when nothing usable was stored, and a bad or failed
 * reply leaves both the shown list and the stored copy as they were.
 */
import { Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../app/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../../components/translate.pipe';
import { addIcons } from 'ionicons';
import { chevronDown } from '../../icons/chevron-down';
import { chevronUp } from '../../icons/chevron-up';
import { Constants } from '../../models/constants.models';
import { HelpEntry, helpEntries } from '../../models/help-entry.models';
import { PREFERENCES } from '../../platform/preferences';
import { ClientService } from '../../providers/client.service';
import { Global } from '../../providers/global';

/**
 * Gives null both for a missing key and for text that does not parse, so the caller handles one
 * case.
 */
function storedEntries(text: string | null): HelpEntry[] | null {
  if (text === null) return null;
  try {
    return helpEntries(JSON.parse(text));
  } catch {
    return null;
  }
}

/** Help questions and answers: the stored copy at once, then the backend's fresh list. */
@Component({
  selector: 'app-help',
  templateUrl: 'help.page.html',
  styleUrl: 'help.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonIcon, TranslatePipe],
  providers: [ClientService, Global],
})
export class HelpPage {
  protected readonly entries = signal<HelpEntry[]>([]);
  protected readonly openId = signal<number | null>(null);
  private readonly prefs = inject(PREFERENCES);
  private readonly client = inject(ClientService);
  private readonly global = inject(Global);

  constructor() {
    addIcons({ chevronDown, chevronUp });
    const stored = storedEntries(this.prefs.get(Constants.KEY_FAQS));
    // An empty array is truthy, so a stored "[]" counts as a usable copy and skips the loading
    // text.
    if (stored) this.entries.set(stored);
    else this.global.presentLoading('Just a moment');
    // Not cancelled when the screen is left: a late answer still renews the stored copy.
    this.client.faqs().subscribe({
      next: (answer) => {
        const fresh = helpEntries(answer);
        // Runs before the check on fresh, so loading also ends when the reply is unusable.
        this.global.dismissLoading();
        if (!fresh) {
          console.debug('faqs', 'not a list of help entries', answer);
          return;
        }
        // openId is left alone, so an entry with the same id stays open even if its position or
        // text changed.
        this.entries.set(fresh);
        // Stores the reply as received rather than the checked list; storedEntries checks it again
        // on the next visit.
        this.prefs.set(Constants.KEY_FAQS, JSON.stringify(answer));
      },
      error: (failure: unknown) => {
        console.debug('faqs', failure);
        this.global.dismissLoading();
      },
    });
  }

  open(entry: HelpEntry): void {
    this.openId.set(entry.id);
  }
}
