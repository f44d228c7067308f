import { Component, OnDestroy, inject, signal } from '@angular/core';
import { AlertController, IonButton, IonContent, IonIcon, IonSkeletonText } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { qrCodeOutline } from 'ionicons/icons';
import { isValidDatabaseKey } from '@zelvo/shared/database-key';
import type { Unsubscribe } from '../backend/database-operations';
import { KeptReads } from '../backend/kept-reads';
import { DEPLOYMENT_SETTINGS } from '../backend/deployment-settings';
import { HOME } from '../backend/paths';
import type { HomeContent, ParticipantRecord, UserProfile } from '../backend/records';
import { BarcodeScanner } from '../device/barcode-scanner';
import { AppGlobals } from '../session/app-globals';
import { AppHeaderComponent } from '../layout/app-header.component';
import { KeptContentNoteComponent } from '../layout/kept-content-note.component';
import { AppNavigation } from '../navigation/app-navigation';
import { lateContent } from '../layout/late-content';
import { TAB_SCREENS } from '../navigation/tab-screens';
import { checkInEventId } from '@zelvo/shared/read-check-in-code';
import { CheckIns } from './check-ins';
import { homeView } from './home-content';
import { ProfilePictureRoutine } from './profile-picture-routine';
import { takeSelfieEntry } from './selfie-entry';
import { TodaysCheckInsComponent } from './todays-check-ins.component';

/** The Home tab: the organisers' welcome content and the event check-in. */
@Component({
  selector: 'page-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.css',
  imports: [
    IonContent,
    IonButton,
    IonIcon,
    IonSkeletonText,
    AppHeaderComponent,
    KeptContentNoteComponent,
    TodaysCheckInsComponent,
  ],
})
export class HomePage implements OnDestroy {
  protected readonly home = signal(homeView(null));
  private readonly globals = inject(AppGlobals);
  /** Settles once the attendee is inside: at once, unless Home was made ahead of a login. */
  private readonly inside = this.globals.whenInside();
  /** Placeholders until the welcome content arrives, then a short message if it is late (counted from the login). */
  protected readonly content = lateContent(this.inside);
  /** Whether Home has entered its tab; made ahead of a login, it does so hidden, before anyone is inside. */
  private entered = false;
  /** Taken down (a screen made ahead and dropped): a login that comes later is not Home's any more. */
  private gone = false;

  private readonly kept = inject(KeptReads);
  /** When the content shown was read, while it comes from the phone. */
  protected readonly keptAt = signal<number | undefined>(undefined);
  private readonly appNavigation = inject(AppNavigation);
  private readonly screens = inject(TAB_SCREENS);
  private readonly scanner = inject(BarcodeScanner);
  private readonly alerts = inject(AlertController);
  private readonly checkIns = inject(CheckIns);
  /** Its last saved picture shows here, with what to do next. */
  protected readonly pictureRoutine = inject(ProfilePictureRoutine);
  private readonly settings = inject(DEPLOYMENT_SETTINGS);
  private readonly stopHome: Unsubscribe;

  constructor() {
    addIcons({ qrCodeOutline });
    window.addEventListener('hashchange', this.onAddressChange);
    void this.inside.then(() => this.entered && !this.gone && this.openSelfieWhenAsked());
    this.stopHome = this.kept.liveValue<HomeContent>(
      HOME,
      (record, keptAt) => {
        this.home.set(homeView(record));
        this.keptAt.set(keptAt);
        this.content.arrived();
      },
      (err) => {
        console.log('home content read failed', err);
        this.content.failed();
      },
    );
  }

  ionViewDidEnter(): void {
    this.entered = true;
    this.openSelfieWhenAsked();
  }

  /** The very profile object of AppGlobals: a picture set on any screen is seen here at once. */
  private get perfilUser(): UserProfile | undefined {
    return this.globals.profileLog;
  }

  /** The selfie link works whenever the address changes to it, not only when the app opens at it. */
  private readonly onAddressChange = () => this.openSelfieWhenAsked();

  private openSelfieWhenAsked(): void {
    // Under the login screen the link waits for the login.
    if (!this.globals.attendee()) return;
    if (takeSelfieEntry()) void this.appNavigation.setAppRoot(this.screens.selfie);
  }

  ngOnDestroy(): void {
    this.gone = true;
    this.stopHome();
    window.removeEventListener('hashchange', this.onAddressChange);
  }

  protected validaImageProfile(): void {
    const profile = this.perfilUser;
    if (!profile) return;
    if (profile.imageProfile === this.settings.defaultProfileImageUrl) {
      void this.askForHeadshot();
      return;
    }
    void this.scanCode();
  }

  /** The same dialog as every other in the app; the photo sheet opens once it is closed. */
  private async askForHeadshot(): Promise<void> {
    const alert = await this.alerts.create({
      message: $localize`Please, upload your headshot by clicking on your profile image before checking in.`,
      buttons: ['OK'],
    });
    await alert.present();
    await alert.onDidDismiss();
    await this.presentActionSheet();
  }

  async scanCode(): Promise<void> {
    const profile = this.perfilUser;
    if (!profile) return;
    let text: string;
    try {
      text = await this.scanner.scan();
    } catch (err) {
      console.log('scanner failed', err);
      return;
    }
    // The attendee closed the scanner: back to Home as it was, nothing to say.
    if (text === '') return;
    const eventId = checkInEventId(text, this.settings.checkInCodePrefix);
    if (eventId === null) {
      // The screen stays as it was; pushing another tab screen would stack a second tab bar.
      window.alert($localize`This is not a valid QR Code`);
      return;
    }
    if (!isValidDatabaseKey(profile.idFirebase)) {
      console.log('check-in not written: the profile key is not a database key');
      return;
    }
    const participant: ParticipantRecord = {
      imageProfile: profile.imageProfile,
      name: profile.name,
      company: profile.company,
      designation: profile.designation,
    };
    await this.checkIns.record({ eventId, idFirebase: profile.idFirebase, participant, scannedAt: Date.now() });
  }

  presentActionSheet(): Promise<void> {
    return this.pictureRoutine.presentActionSheet('home');
  }

  uploadImageFirebase(data: string): Promise<void> {
    return this.pictureRoutine.uploadImageFirebase(data, 'home');
  }

  atualizaPerfilImageFirebase(address: string): Promise<void> {
    return this.pictureRoutine.atualizaPerfilImageFirebase(address, 'home');
  }
}
