import { ChangeDetectorRef, Component, Input, OnInit, inject } from '@angular/core';
import {
  IonAvatar,
  IonButton,
  IonCard,
  IonCardContent,
  IonContent,
  IonLabel,
  IonList,
} from '@ionic/angular/standalone';
import { changeInTransaction, readOnce } from '../backend/database-operations';
import { isValidDatabaseKey } from '../backend/database-key';
import { GROUPS, userPath } from '../backend/paths';
import type { GroupEntry, GroupMember, UserProfile, UserRecord } from '../backend/records';
import { writeGroup } from '../backend/user-field-writes';
import { AppGlobals } from '../shell/app-globals';
import { AppHeaderComponent } from '../shell/app-header.component';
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
import { redrawOnGroupDataChanges } from './group-data-changes';

/** All groups, with the move to another one. Shows what the profile screen handed over. */
@Component({
  selector: 'page-groups',
  templateUrl: './groups.page.html',
  styleUrl: './groups.page.css',
  imports: [IonContent, IonList, IonCard, IonCardContent, IonAvatar, IonLabel, IonButton, AppHeaderComponent],
})
export class GroupsPage implements OnInit {
  /** Navigation parameters: the profile screen's own objects, changed in place by a move. */
  @Input('allGroups') allGroupsParam?: GroupEntry[];
  @Input('groupUser') groupUserParam?: GroupMember[];

  userLogged?: UserProfile;
  allGroups: GroupEntry[] = [];
  /** The member list of the user's group; a card is theirs when its list is this very array. */
  myGroup?: GroupMember[];

  private readonly globals = inject(AppGlobals);
  private readonly cdr = inject(ChangeDetectorRef);

  constructor() {
    redrawOnGroupDataChanges();
  }

  ngOnInit(): void {
    this.userLogged = this.globals.profileLog;
    this.allGroups = this.allGroupsParam ?? [];
    this.myGroup = this.groupUserParam;
  }

  async enterInThisGroup(position: number): Promise<void> {
    const profile = this.userLogged;
    if (!profile || !this.allGroups[position]) return;
    const restore = snapshotGroups(this.allGroups, this.myGroup);

    leaveCurrentGroup(this.allGroups, profile.idFirebase);
    this.myGroup = this.updateGroups(position);

    // Written on the list as stored now, so members added or moved by others since it was read stay.
    const screenList = this.getCurrentGroupsWithoutUser();
    let committed = false;
    try {
      committed = (await changeInTransaction(GROUPS, groupMoveChange(profile.idFirebase, position, screenList)))
        .committed;
      if (!committed) console.log('groups not written: the stored list has no group', position);
    } catch (err) {
      console.log('groups not written', err);
    }
    if (!committed) {
      this.myGroup = restore();
      this.cdr.markForCheck();
      return;
    }
    await this.updateGroupUser(profile.idFirebase, position);
  }

  getCurrentGroup(): GroupEntry | undefined {
    return this.userLogged ? getCurrentGroup(this.allGroups, this.userLogged.idFirebase) : undefined;
  }

  getIndexCurrentGroup(entry: GroupEntry): number {
    return this.userLogged ? getIndexCurrentGroup(entry, this.userLogged.idFirebase) : -1;
  }

  updateGroups(position: number): GroupMember[] {
    return updateGroups(this.allGroups, position, this.userLogged as UserProfile);
  }

  getCurrentGroupsWithoutUser(): StoredGroupEntry[] {
    return getCurrentGroupsWithoutUser(this.allGroups);
  }

  async updateGroupUser(idFirebase: string, position: number): Promise<void> {
    if (!isValidDatabaseKey(idFirebase)) {
      console.log('group not written: not a user key');
      return;
    }
    try {
      // One-shot like every other read under Users: a live listener beside them upsets the SDK.
      const record = await readOnce<UserRecord>(userPath(idFirebase));
      if (record === null) return;
      await writeGroup(idFirebase, position);
      console.log('Update Success');
    } catch (err) {
      console.log('group not written to the user record', err);
    }
  }
}
