import { Injectable, inject } from '@angular/core';
import { AlertController, LoadingController } from '@ionic/angular/standalone';
import { DatabaseOperations } from '../backend/database-operations';
import { DEPLOYMENT_SETTINGS } from '../backend/deployment-settings';
import { hashPassword } from '../backend/password-hash';
import { EVENT_LIST, GROUPS, USERS, userPath } from '../backend/paths';
import { fullProfile } from '../backend/user-profile';
import type { EventListRecord, UserRecord } from '../backend/records';
import { errorText } from '../shared/error-text';
import { showAlert } from '../shared/show-alert';
import { AppGlobals } from '../shell/app-globals';
import { AppNavigation } from '../shell/app-navigation';
import { StoredLogin } from '../shell/stored-login';
import { TabsPageLoader } from '../shell/tabs-page-loader';
import { findContact } from './contact-test';
import { CrmClient } from './crm-client';
import type { CrmProfile } from './crm-records';
import { addNewMember, type GroupsWithNewMember } from '../groups/group-choice';
import { listValues } from '../shared/key-order';
import { newUserRecord } from './new-user-record';

/**
 * Registration: only an e-mail on the Mexico or the Houston list of confirmed attendees in the CRM
 * gets an account. One instance per screen; it reads the two list ids when it is made.
 */
@Injectable()
export class SignupService {
  MexicoConfirmedList?: string;
  HoustonConfimedList?: string;

  private readonly database = inject(DatabaseOperations);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly alerts = inject(AlertController);
  private readonly globals = inject(AppGlobals);
  private readonly storedLogin = inject(StoredLogin);
  private readonly navigation = inject(AppNavigation);
  private readonly tabsPage = inject(TabsPageLoader);
  private readonly settings = inject(DEPLOYMENT_SETTINGS);
  private readonly crm = new CrmClient(this.settings);
  /** Only a registration shows it; a password restart runs without. */
  private loading?: HTMLIonLoadingElement;

  constructor() {
    this.carregaListEvent();
  }

  carregaListEvent(): void {
    this.database.readOnce<EventListRecord>(EVENT_LIST).then(
      (lists) => {
        this.MexicoConfirmedList = listId(lists?.Mexico);
        this.HoustonConfimedList = listId(lists?.Houston);
      },
      (err) => console.log('registration: list ids not read', errorText(err)),
    );
  }

  async validaAccount(email: string, password: string, _confirmedPassword: string): Promise<void> {
    try {
      this.loading = await this.loadingCtrl.create({ message: 'Please wait...' });
      await this.loading.present();
    } catch (err) {
      console.log('registration: indicator not shown', errorText(err));
      this.dismissLoading();
      return;
    }
    await this.validaFirebaseUser(email, password);
  }

  async validaFirebaseUser(email: string, password: string): Promise<void> {
    let users;
    try {
      users = await this.database.readChildren<Partial<UserRecord> | null>(USERS);
    } catch (err) {
      console.log('registration: users not read', errorText(err));
      this.dismissLoading();
      return;
    }
    const wanted = email.toLowerCase();
    if (users.some(({ value }) => typeof value?.email === 'string' && value.email.toLowerCase() === wanted)) {
      await this.userAlreadyRegistered();
      this.dismissLoading();
      return;
    }
    await this.validaHubspotUserMexico(email, password);
  }

  /** Also the entry of the password restart, which skips the registered test. */
  async validaHubspotUserMexico(email: string, password: string): Promise<void> {
    const found = await this.isOnList(this.MexicoConfirmedList, 'Mexico', email);
    if (found === undefined) return;
    if (found) await this.carregaInfoUserHubSpot(email.toLowerCase(), password.toLowerCase());
    else await this.validaHubspotUserHouston(email.toLowerCase(), password.toLowerCase());
  }

  async validaHubspotUserHouston(email: string, password: string): Promise<void> {
    const found = await this.isOnList(this.HoustonConfimedList, 'Houston', email);
    if (found === undefined) return;
    if (found) {
      await this.carregaInfoUserHubSpot(email, password);
    } else {
      await this.failedRegistration();
      this.dismissLoading();
    }
  }

  /** True or false for a list that was read; undefined (attempt ended) when it could not be. */
  private async isOnList(listId: string | undefined, city: string, email: string): Promise<boolean | undefined> {
    try {
      if (!listId) throw new Error(`no ${city} list id`);
      const answer = await this.crm.listContacts(listId);
      return findContact(answer?.contacts, email) !== undefined;
    } catch (err) {
      console.log(`registration: ${city} list not read`, errorText(err));
      this.dismissLoading();
      return undefined;
    }
  }

  async carregaInfoUserHubSpot(email: string, password: string): Promise<void> {
    let profile: CrmProfile;
    let passwordHash: string;
    try {
      profile = await this.crm.contactProfile(email);
      passwordHash = await hashPassword(password);
    } catch (err) {
      console.log('registration: profile not imported', errorText(err));
      this.dismissLoading();
      return;
    }
    const idFirebase = this.database.newPushKey();
    await this.updateGroupsAndAddUserFirebase(idFirebase, (group) =>
      newUserRecord(profile, {
        idFirebase,
        email,
        passwordHash,
        defaultProfileImageUrl: this.settings.defaultProfileImageUrl,
        group,
      }),
    );
  }

  /**
   * Adds the member inside a transaction on the whole group list, so a registration or a group move
   * on another phone at the same moment cannot drop it (or be dropped). The group is chosen on the
   * list the transaction commits on; the record is built for that choice.
   */
  async updateGroupsAndAddUserFirebase(idFirebase: string, buildRecord: (group: string) => UserRecord): Promise<void> {
    const held = holdFirstValue(this.database, GROUPS);
    let chosen: GroupsWithNewMember | undefined;
    let read: unknown;
    try {
      read = await held.first;
    } catch (err) {
      held.stop();
      console.log('registration: groups not read', errorText(err));
      this.dismissLoading();
      return;
    }
    // One random draw per registration, however often the transaction runs its change.
    const draw = Math.random();
    try {
      if (listValues(read).length === 0) {
        await this.noGroupToJoin();
        this.dismissLoading();
        return;
      }
      // While the live read stays open the transaction starts from the list just read; a null
      // first round means the SDK does not know it yet, so that round sends the list read.
      const outcome = await this.database.changeInTransaction<unknown>(GROUPS, (current) => {
        chosen = addNewMember(current ?? read, idFirebase, () => draw);
        return chosen ? chosen.groups : undefined;
      });
      if (!outcome.committed || !chosen) {
        await this.noGroupToJoin();
        this.dismissLoading();
        return;
      }
    } catch (err) {
      console.log('Change Error', errorText(err));
      this.dismissLoading();
      return;
    } finally {
      held.stop();
    }
    const record = buildRecord(chosen.position);
    this.globals.profileLog = fullProfile(record);
    await this.addUserFirebase(record);
  }

  async addUserFirebase(record: UserRecord): Promise<void> {
    try {
      await this.database.mergeUpdate(userPath(record.idFirebase), record);
    } catch (err) {
      console.log('registration: account not written', errorText(err));
      this.dismissLoading();
      return;
    }
    this.storedLogin.write(fullProfile(record));
    try {
      await this.navigation.setAppRoot(await this.tabsPage.load());
    } finally {
      this.dismissLoading();
    }
  }

  userAlreadyRegistered(): Promise<void> {
    return showAlert(this.alerts, 'Email Already Registered', 'Please login.', 'Ok');
  }

  failedRegistration(): Promise<void> {
    return showAlert(
      this.alerts,
      'You are not allowed',
      `For more information, contact us ${this.settings.organiserContactEmail}`,
      'Ok',
    );
  }

  /** Our choice where the group list is empty: refuse, rather than write an account in no group. */
  noGroupToJoin(): Promise<void> {
    return showAlert(
      this.alerts,
      'Registration Closed',
      `There is no group to join yet. For more information, contact us ${this.settings.organiserContactEmail}`,
      'Ok',
    );
  }

  private dismissLoading(): void {
    const loading = this.loading;
    this.loading = undefined;
    loading?.dismiss().catch((err) => console.log('registration: indicator not dismissed', errorText(err)));
  }
}

function listId(value: unknown): string | undefined {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
}

/** The first delivery of a live read whose listener stays open until stop(), keeping the value in the SDK's cache. */
function holdFirstValue(database: DatabaseOperations, path: string): { first: Promise<unknown>; stop: () => void } {
  let stop: () => void = () => {};
  const first = new Promise<unknown>((resolve, reject) => {
    stop = database.liveValue<unknown>(path, resolve, reject);
  });
  return { first, stop: () => stop() };
}
