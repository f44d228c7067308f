/*
 * Holds one live subscription to the contact record for as long as the component exists. Each
 * delivery replaces both the contact and its kept time, and the call action reads the telephone
 * from that same contact when tapped, so it uses the latest delivery.
 */
import { Component, OnDestroy, inject, signal } from '@angular/core';
import {
  IonContent,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonListHeader,
  IonThumbnail,
  ModalController,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBackCircleOutline, call } from 'ionicons/icons';
import type { Unsubscribe } from '../backend/database-operations';
import { KeptReads } from '../backend/kept-reads';
import { CONTACT } from '../backend/paths';
import type { ContactInfo } from '../backend/records';
import { localizedRecord } from '../language/localized-field';
import { SPANISH_FIELDS } from '../language/spanish-content';
import { Dialer } from '../device/dialer';
import { titleCase } from '../shared/title-case';
import { AppHeaderComponent } from '../layout/app-header.component';
import { KeptContentNoteComponent } from '../layout/kept-content-note.component';

/** The organisers' support contact, shown as a modal over the profile screen. */
@Component({
  selector: 'page-contact',
  templateUrl: './contact.page.html',
  styleUrl: './contact.page.css',
  imports: [
    IonContent,
    IonList,
    IonListHeader,
    IonItemSliding,
    IonItem,
    IonThumbnail,
    IonLabel,
    IonIcon,
    IonItemOptions,
    IonItemOption,
    AppHeaderComponent,
    KeptContentNoteComponent,
  ],
})
export class ContactPage implements OnDestroy {
  protected readonly titleCase = titleCase;
  /**
   * Starts empty and returns to empty when the record is missing, so readers of its fields never
   * meet null.
   */
  protected readonly contact = signal<ContactInfo>({});

  private readonly kept = inject(KeptReads);
  /**
   * Set with every delivery, so one that comes without a time clears the earlier value.
   */
  protected readonly keptAt = signal<number | undefined>(undefined);
  private readonly modals = inject(ModalController);
  private readonly dialer = inject(Dialer);
  private readonly stopContact: Unsubscribe;

  constructor() {
    addIcons({ arrowBackCircleOutline, call });
    // Field initialisers run before the constructor body, so both signals exist even if a value is
    // delivered at once. A failed read is only logged and leaves the contact as it last was.
    this.stopContact = this.kept.liveValue<ContactInfo>(
      CONTACT,
      (record, keptAt) => {
        this.contact.set(record ? localizedRecord(record, SPANISH_FIELDS.contact) : {});
        this.keptAt.set(keptAt);
      },
      (err) => console.log('contact read failed', err),
    );
  }

  ngOnDestroy(): void {
    // Ends the subscription made in the constructor; otherwise its callback could go on setting
    // the signals of a destroyed component.
    this.stopContact();
  }

  /** The number goes to the dialer exactly as stored, blanks and dashes included. */
  protected callNumber(): void {
    try {
      // With no telephone stored, the address is just "tel:". An error thrown here is logged and
      // the modal stays open.
      this.dialer.open(`tel:${this.contact().telephone ?? ''}`);
    } catch (err) {
      console.log('call not started', err);
    }
  }

  protected closeModal(): void {
    void this.modals.dismiss();
  }
}
