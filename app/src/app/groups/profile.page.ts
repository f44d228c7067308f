import { Component, computed, inject } from '@angular/core';
import {
  IonButton,
  IonContent,
  IonItem,
  IonLabel,
  IonList,
  IonNav,
  IonSelect,
  IonSelectOption,
  IonToggle,
  ModalController,
} from '@ionic/angular/standalone';
import { DatabaseOperations } from '../backend/database-operations';
import { KeptReads } from '../backend/kept-reads';
import { GROUPS } from '../backend/paths';
import type { GroupEntry, GroupMember, MemberRecord } from '../backend/records';
import { UserRecordReads } from '../backend/user-record-reads';
import { ProfilePictureRoutine } from '../event/profile-picture-routine';
import { AppGlobals } from '../session/app-globals';
import { AppSession } from '../session/app-session';
import { SharedDataVersion } from '../session/shared-data-version';
import { isAppLanguage } from '../language/app-language';
import { LanguageChoice } from '../language/language-choice';
import { addUserInGroupModel, findUserGroup, memberKeys } from './group-resolution';
import { titleCase } from '../shared/title-case';
import { TAB_SCREENS } from '../navigation/tab-screens';

@Component({
  selector: 'page-profile',
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.css',
  imports: [IonContent, IonList, IonItem, IonLabel, IonToggle, IonSelect, IonSelectOption, IonButton],
})
export class ProfilePage {
  private readonly database = inject(DatabaseOperations);
  private readonly userReads = inject(UserRecordReads);
  private readonly session = inject(AppSession);
  private readonly nav = inject(IonNav);
  private readonly screens = inject(TAB_SCREENS);
  private readonly modals = inject(ModalController);
  private readonly pictureRoutine = inject(ProfilePictureRoutine);
  private readonly data = inject(SharedDataVersion);
  private readonly kept = inject(KeptReads);
  /** Whether this run has read the groups live, so what the phone kept is not shown over them. */
  private groupsLive = false;

  /** The one in-memory profile, so a new picture shows here at once. */
  private readonly perfilUser = inject(AppGlobals).profileLog;
  /** Nothing on this screen shows these; the group screens get the very same objects. */
  allGroups?: GroupEntry[];
  groupUser?: GroupMember[];
  protected notification = false;
  protected readonly language = inject(LanguageChoice);

  /** What the screen shows of the profile, read afresh whenever the shared data changed in place. */
  protected readonly shown = computed(() => {
    this.data.version();
    const profile = this.perfilUser;
    return { picture: profile?.imageProfile, name: titleCase(profile?.name), company: titleCase(profile?.company) };
  });

  protected chooseLanguage(value: unknown): void {
    if (isAppLanguage(value)) void this.language.choose(value);
  }

  ionViewWillEnter(): void {
    void this.getAllGroups();
    if (!this.groupsLive) void this.showKeptGroups();
  }

  /** Offline, the groups as last seen, members and all, until the live read answers. */
  private async showKeptGroups(): Promise<void> {
    const kept = (await this.kept.keptValue<GroupEntry[]>('groups'))?.value;
    if (!kept || this.groupsLive || this.allGroups) return;
    this.allGroups = kept;
    this.findUserGroup(kept);
    this.data.changed();
  }

  async getAllGroups(): Promise<void> {
    let groups: GroupEntry[];
    try {
      groups = await this.database.firstList<GroupEntry>(GROUPS);
    } catch (err) {
      console.log('groups not read', err);
      return;
    }
    this.allGroups = groups;
    await this.getAllUsers(groups);
  }

  /** Reads the records of the members the groups list, and of nobody else. */
  async getAllUsers(groups: GroupEntry[]): Promise<void> {
    let users: Map<string, MemberRecord>;
    try {
      users = await this.userReads.memberRecords(memberKeys(groups), this.perfilUser?.idFirebase);
    } catch (err) {
      console.log('users not read', err);
      return;
    }
    this.addUserInGroupModel(groups, users);
    this.findUserGroup(groups);
    this.groupsLive = true;
    this.kept.keep('groups', groups);
    // A group screen opened before the users arrived shows these very objects.
    this.data.changed();
  }

  addUserInGroupModel(groups: GroupEntry[], users: ReadonlyMap<string, MemberRecord>): void {
    addUserInGroupModel(groups, users);
  }

  /** When no group lists the user, the group found on an earlier load stays. */
  findUserGroup(groups: GroupEntry[]): void {
    this.groupUser = findUserGroup(groups, this.perfilUser?.idFirebase, this.groupUser);
  }

  protected presentActionSheet(): Promise<void> {
    return this.pictureRoutine.presentActionSheet('profile');
  }

  protected async openModalContact(): Promise<void> {
    const modal = await this.modals.create({ component: this.screens.contact });
    await modal.present();
  }

  protected openModalTerms(): void {
    void this.nav.push(this.screens.privacyPolicy);
  }

  protected openMyGroupPage(): void {
    void this.nav.push(this.screens.myGroup, { groupUser: this.groupUser });
  }

  protected openGroupsPage(): void {
    void this.nav.push(this.screens.groups, { allGroups: this.allGroups, groupUser: this.groupUser });
  }

  /** Sign-out: the login screen becomes the app root, and the tab screen goes with all its stacks. */
  protected loginPage(): void {
    void this.session.signOut();
  }
}
