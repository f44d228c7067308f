/*
 * Shows every group as a card and moves the user to another one optimistically. A move first
 * changes the shared lists in memory, then runs a transaction on the stored groups, and only after
 * a commit writes the group number to the user's own record. If the transaction fails or does not
 * commit, a snapshot puts the lists back. The lists belong to the profile screen and are edited in
 * place, so each edit must be followed by `data.changed()` for the cards to be computed again.
 */
import { Component, computed, inject, input, linkedSignal } from '@angular/core';
import {
  IonAvatar,
  IonButton,
  IonCard,
  IonCardContent,
  IonContent,
  IonIcon,
  IonLabel,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { peopleOutline } from 'ionicons/icons';
import { DatabaseOperations } from '../backend/database-operations';
import { isValidDatabaseKey } from '@zelvo/shared/database-key';
import { GROUPS } from '../backend/paths';
import type { GroupEntry, GroupMember, UserProfile } from '../backend/records';
import { UserFieldWrites } from '../backend/user-field-writes';
import { UserRecordReads } from '../backend/user-record-reads';
import { AppGlobals } from '../session/app-globals';
import { AppHeaderComponent } from '../layout/app-header.component';
import { SharedDataVersion } from '../session/shared-data-version';
import {
  getCurrentGroup,
  getCurrentGroupsWithoutUser,
  getIndexCurrentGroup,
  groupMoveChange,
  leaveCurrentGroup,
  snapshotGroups,
  updateGroups,
  type StoredGroupEntry,
} from './group-move';
import { ListPictureDirective } from '../layout/list-picture.directive';
import { titleCase } from '../shared/title-case';

/** All groups, with the move to another one. Shows what the profile screen handed over. */
@Component({
  selector: 'page-groups',
  templateUrl: './groups.page.html',
  styleUrl: './groups.page.css',
  imports: [
    IonContent,
    IonCard,
    IonCardContent,
    IonAvatar,
    IonLabel,
    IonButton,
    IonIcon,
    AppHeaderComponent,
    ListPictureDirective,
  ],
})
export class GroupsPage {
  /** Navigation parameters: the profile screen's own objects, changed in place by a move. */
  readonly allGroupsParam = input<GroupEntry[] | undefined>(undefined, { alias: 'allGroups' });
  readonly groupUserParam = input<GroupMember[] | undefined>(undefined, { alias: 'groupUser' });

  private readonly database = inject(DatabaseOperations);
  private readonly data = inject(SharedDataVersion);
  private readonly fieldWrites = inject(UserFieldWrites);
  private readonly userReads = inject(UserRecordReads);
  /**
   * Read once, when the screen is created; a profile object set later is not picked up here.
   */
  private readonly userLogged: UserProfile | undefined = inject(AppGlobals).profileLog;
  private readonly allGroups = computed(() => this.allGroupsParam() ?? []);
  /** The profile screen hands no list until its first read has ended. */
  protected readonly arrived = computed(() => this.allGroupsParam() !== undefined);
  /** The member list of the user's group; a card is theirs when its list is this very array. */
  private readonly myGroup = linkedSignal(() => this.groupUserParam());

  /** What the cards show, read afresh whenever the shared lists changed in place. */
  protected readonly shown = computed(() => {
    // Read only to register the dependency. The lists change in place, so without it the computed
    // value would stay cached after a move.
    this.data.version();
    const mine = this.myGroup();
    const user = this.userLogged;
    // Lists of two and one members and an entry without a list give the counts 2, 1 and ''. A list
    // that has been emptied gives 0.
    return {
      me: {
        picture: [user?.imageProfileSmall, user?.imageProfile],
        name: titleCase(user?.name),
        designation: titleCase(user?.designation),
      },
      cards: this.allGroups().map((entry) => ({
        count: entry?.group ? entry.group.length : '',
        pictures: (entry?.group ?? []).map((member) => [member?.user?.imageProfileSmall, member?.user?.imageProfile]),
        motto: entry?.groupMotto,
        mine: !!mine && entry?.group === mine,
      })),
    };
  });

  constructor() {
    addIcons({ peopleOutline });
  }

  protected async enterInThisGroup(position: number): Promise<void> {
    const profile = this.userLogged;
    // A position with no entry ends here, before anything in memory has changed.
    if (!profile || !this.allGroups()[position]) return;
    // Must come before the two steps below, which edit the lists that it has to be able to
    // restore.
    const restore = snapshotGroups(this.allGroups(), this.myGroup());

    leaveCurrentGroup(this.allGroups(), profile.idFirebase);
    // The returned list has to be the array that now sits in the chosen entry, because `shown`
    // marks a card by comparing arrays by identity.
    this.myGroup.set(this.updateGroups(position));
    this.data.changed();

    // Written on the list as stored now, so members added or moved by others since it was read stay.
    const screenList = this.getCurrentGroupsWithoutUser();
    // Stays false when the transaction throws, so a failure and a refused change share the same
    // rollback below.
    let committed = false;
    try {
      committed = (
        await this.database.changeInTransaction(GROUPS, groupMoveChange(profile.idFirebase, position, screenList))
      ).committed;
      if (!committed) console.log('groups not written: the stored list has no group', position);
    } catch (err) {
      console.log('groups not written', err);
    }
    if (!committed) {
      // `restore` repairs the lists and returns the user's former one, which moves the mark back
      // as well.
      this.myGroup.set(restore());
      this.data.changed();
      return;
    }
    // Runs only after a commit, so the user's record is not given a group that the stored list did
    // not accept. A failure in this step is logged and does not undo the move.
    await this.updateGroupUser(profile.idFirebase, position);
  }

  getCurrentGroup(): GroupEntry | undefined {
    return this.userLogged ? getCurrentGroup(this.allGroups(), this.userLogged.idFirebase) : undefined;
  }

  /**
   * Gives -1 when nobody is logged in.
   */
  getIndexCurrentGroup(entry: GroupEntry): number {
    return this.userLogged ? getIndexCurrentGroup(entry, this.userLogged.idFirebase) : -1;
  }

  /**
   * Needs a logged-in user: the cast only quiets the type checker. `enterInThisGroup` has checked
   * this before it calls.
   */
  updateGroups(position: number): GroupMember[] {
    return updateGroups(this.allGroups(), position, this.userLogged as UserProfile);
  }

  getCurrentGroupsWithoutUser(): StoredGroupEntry[] {
    return getCurrentGroupsWithoutUser(this.allGroups());
  }

  async updateGroupUser(idFirebase: string, position: number): Promise<void> {
    if (!isValidDatabaseKey(idFirebase)) {
      console.log('group not written: not a user key');
      return;
    }
    try {
      const record = await this.userReads.ownRecord(idFirebase);
      // Without a stored record of the user, no group field is written.
      if (record === null) return;
      await this.fieldWrites.writeGroup(idFirebase, position);
      console.log('Update Success');
    } catch (err) {
      console.log('group not written to the user record', err);
    }
  }
}
