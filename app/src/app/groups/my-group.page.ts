import { Component, Input, signal } from '@angular/core';
import { IonAvatar, IonContent, IonItem, IonLabel, IonList, IonNote } from '@ionic/angular/standalone';
import type { GroupMember } from '../backend/records';
import { AppHeaderComponent } from '../shell/app-header.component';
import { redrawOnGroupDataChanges } from './group-data-changes';

/** The members of the user's group, as the profile screen resolved them. */
@Component({
  selector: 'my-group',
  templateUrl: './my-group.page.html',
  styleUrl: './my-group.page.css',
  imports: [IonContent, IonList, IonItem, IonAvatar, IonLabel, IonNote, AppHeaderComponent],
})
export class MyGroupPage {
  /** Navigation parameter: the profile screen's own member list, or absent when no group lists the user. */
  @Input('groupUser') groupUserParam?: GroupMember[];
  /** Set on every entry, outside any template event: a signal, so the list redraws. */
  readonly groupUser = signal<GroupMember[] | undefined>(undefined, { equal: () => false });

  constructor() {
    redrawOnGroupDataChanges();
  }

  ionViewWillEnter(): void {
    this.groupUser.set(this.groupUserParam);
  }
}
