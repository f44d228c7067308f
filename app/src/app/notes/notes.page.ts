import { Component, inject } from '@angular/core';
import { IonContent, IonFab, IonFabButton, IonIcon, IonNav } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { AppGlobals } from '../session/app-globals';
import { AppHeaderComponent } from '../layout/app-header.component';
import { TAB_SCREENS } from '../navigation/tab-screens';
import { ShowNotesComponent } from './show-notes.component';

/** The Notes tab's screen: the section named by `abaAtual`, which is always the notes list. */
@Component({
  selector: 'page-notes',
  templateUrl: './notes.page.html',
  imports: [IonContent, IonFab, IonFabButton, IonIcon, AppHeaderComponent, ShowNotesComponent],
})
export class NotesPage {
  protected readonly globals = inject(AppGlobals);
  private readonly nav = inject(IonNav);
  private readonly screens = inject(TAB_SCREENS);

  constructor() {
    addIcons({ add });
  }

  /** Nothing on the screen calls it. */
  setAbaAtual(section: string): void {
    this.globals.abaAtual = section;
  }

  /** The editor creates or edits as `IdFirebaseAnnotationEdit` says. */
  protected addQuestion(): void {
    void this.nav.push(this.screens.addNote);
  }
}
