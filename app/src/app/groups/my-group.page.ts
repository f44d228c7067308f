import { Component, computed, inject, input } from '@angular/core';
import { IonAvatar, IonContent, IonIcon, IonItem, IonLabel, IonList, IonNote } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { peopleOutline } from 'ionicons/icons';
import type { GroupMember } from '../backend/records';
import { AppHeaderComponent } from '../layout/app-header.component';
import { SharedDataVersion } from '../session/shared-data-version';
import { ListPictureDirective } from '../layout/list-picture.directive';
import { titleCase } from '../shared/title-case';

/** The members of the user's group, as the profile screen resolved them. */
@Component({
  selector: 'my-group',
  templateUrl: './my-group.page.html',
  styleUrl: './my-group.page.css',
  imports: [
    IonContent,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
    IonNote,
    IonIcon,
    AppHeaderComponent,
    ListPictureDirective,
  ],
})
export class MyGroupPage {
  /** Navigation parameter: the profile screen's own member list, or absent when no group lists the user. */
  readonly groupUser = input<GroupMember[] | undefined>(undefined);

  private readonly data = inject(SharedDataVersion);
  protected readonly titleCase = titleCase;

  constructor() {
    addIcons({ peopleOutline });
  }

  /** The members as they stand now: the profile screen fills their user records in place. */
  protected readonly members = computed(() => {
    this.data.version();
    return [...(this.groupUser() ?? [])];
  });
}
