import { Injectable, inject } from '@angular/core';
import { AlertController } from '../ionic/first-screen-ionic';
import { AccountsApi } from '../backend/accounts-api';
import { AuthSession } from '../backend/auth-session';
import { DatabaseOperations } from '../backend/database-operations';
import { DEPLOYMENT_SETTINGS } from '../backend/deployment-settings';
import { GROUPS, userPath } from '../backend/paths';
import type { UserRecord } from '../backend/records';
import { fullProfile } from '../backend/user-profile';
import { errorText } from '../shared/error-text';
import { listValues } from '@zelvo/shared/key-order';
import { showAlert } from '../shared/show-alert';
import { AppGlobals } from '../session/app-globals';
import { AppSession } from '../session/app-session';
import {
  attendeeListsUnreachable,
  codeNotSent,
  serverProblem,
  serverUnreachable,
  tooManyAttempts,
  wrongCode,
} from './account-alerts';
import { addNewMember, type GroupsWithNewMember } from '../groups/group-choice';
import { newUserRecord } from './new-user-record';
import {
  runRegistration,
  type RegisterAnswer,
  type RegisterRequest,
  type RegistrationEnd,
  type Refusal,
} from './registration-flow';
import { requestEmailCode } from './email-code-flow';
import { BoundedWait } from '../waits/bounded-wait';

/**
 * Registration: the server checks the e-mail against the CRM lists of confirmed attendees and
 * answers a sign-in token for a reserved record key; the phone chooses the group and writes the
 * record. One instance per screen.
 */
@Injectable()
export class SignupService {
  private readonly database = inject(DatabaseOperations);
  private readonly api = inject(AccountsApi);
  private readonly auth = inject(AuthSession);
  private readonly waits = inject(BoundedWait);
  private readonly alerts = inject(AlertController);
  private readonly globals = inject(AppGlobals);
  private readonly session = inject(AppSession);
  private readonly settings = inject(DEPLOYMENT_SETTINGS);

  /** Sign-up, first step: the server mails a one-time code to a listed e-mail no record holds. */
  sendSignUpCode(email: string): Promise<'sent' | 'limited' | 'ended'> {
    return this.sendCode($localize`The sign-up code was not sent`, { email, purpose: 'signup' });
  }

  /** Sign-up, second step: the account for the e-mail and password (first blank removed), for the right code only. */
  validaAccount(email: string, password: string, code: string): Promise<RegistrationEnd> {
    return this.withIndicator($localize`Registration did not finish`, () =>
      runRegistration({ email, password, restart: false, code }, this.steps()),
    );
  }

  /** Restart, first step: the server mails a one-time code to an e-mail on a list. */
  sendRestartCode(email: string): Promise<'sent' | 'limited' | 'ended'> {
    return this.sendCode($localize`The restart code was not sent`, { email });
  }

  private sendCode(failure: string, body: { email: string; purpose?: 'signup' }) {
    return this.withIndicator(failure, () =>
      requestEmailCode(body.email, {
        request: () => this.api.post('restart-code', body),
        alert: (why, seconds) => this.refusalAlert(why, seconds),
        log: (message, detail) => console.log(message, detail ?? ''),
      }),
    );
  }

  /** Restart, second step: a fresh account under the e-mail, for the right code only. */
  restartAccount(email: string, password: string, code: string): Promise<RegistrationEnd> {
    return this.withIndicator($localize`The new password was not set`, () =>
      runRegistration({ email, password, restart: true, code }, this.steps()),
    );
  }

  private steps() {
    return {
      request: (body: RegisterRequest) => this.api.post<RegisterAnswer>('register', body),
      signIn: (token: string) => this.auth.signIn(token),
      joinGroup: (uid: string, build: (group: string) => UserRecord) => this.updateGroupsAndAddUserFirebase(uid, build),
      addUser: (record: UserRecord) => this.addUserFirebase(record),
      newRecord: (uid: string, email: string, profile: Parameters<typeof newUserRecord>[0], group: string) =>
        newUserRecord(profile, {
          idFirebase: uid,
          email,
          defaultProfileImageUrl: this.settings.defaultProfileImageUrl,
          group,
        }),
      endSession: () => this.auth.end(),
      alert: (why: Refusal | 'unreachable' | 'limited', seconds?: number) => this.refusalAlert(why, seconds),
      log: (message: string, detail?: unknown) => console.log(message, detail ?? ''),
    };
  }

  private refusalAlert(why: Refusal | 'unreachable' | 'limited', seconds = 60): Promise<void> {
    switch (why) {
      case 'already-registered':
        return this.userAlreadyRegistered();
      case 'not-allowed':
        return this.failedRegistration();
      case 'lists-unreachable':
        return attendeeListsUnreachable(this.alerts);
      case 'wrong-code':
        return wrongCode(this.alerts);
      case 'mail-down':
        return codeNotSent(this.alerts);
      case 'limited':
        return tooManyAttempts(this.alerts, seconds);
      case 'unreachable':
        return serverUnreachable(this.alerts);
      case 'other':
        return serverProblem(this.alerts);
    }
  }

  /**
   * Adds the member inside a transaction on the whole group list, so a registration or a group move
   * on another phone at the same moment cannot drop it (or be dropped). The group is chosen on the
   * list the transaction commits on; the record is built for that choice.
   */
  async updateGroupsAndAddUserFirebase(
    idFirebase: string,
    buildRecord: (group: string) => UserRecord,
  ): Promise<UserRecord | undefined> {
    const held = holdFirstValue(this.database, GROUPS);
    let chosen: GroupsWithNewMember | undefined;
    let read: unknown;
    try {
      read = await held.first;
    } catch (err) {
      held.stop();
      console.log('registration: groups not read', errorText(err));
      return undefined;
    }
    // One random draw per registration, however often the transaction runs its change.
    const draw = Math.random();
    try {
      if (listValues(read).length === 0) {
        await this.noGroupToJoin();
        return undefined;
      }
      // While the live read stays open the transaction starts from the list just read; a null
      // first round means the SDK does not know it yet, so that round sends the list read.
      const outcome = await this.database.changeInTransaction<unknown>(GROUPS, (current) => {
        chosen = addNewMember(current ?? read, idFirebase, () => draw);
        return chosen ? chosen.groups : undefined;
      });
      if (!outcome.committed || !chosen) {
        await this.noGroupToJoin();
        return undefined;
      }
    } catch (err) {
      console.log('Change Error', errorText(err));
      return undefined;
    } finally {
      held.stop();
    }
    const record = buildRecord(chosen.position);
    this.globals.profileLog = fullProfile(record);
    return record;
  }

  /** Writes the new record at its reserved key, then logs the new user in. */
  async addUserFirebase(record: UserRecord): Promise<boolean> {
    try {
      await this.database.mergeUpdate(userPath(record.idFirebase), record);
    } catch (err) {
      console.log('registration: account not written', errorText(err));
      return false;
    }
    await this.session.enter(fullProfile(record));
    return true;
  }

  userAlreadyRegistered(): Promise<void> {
    return showAlert(this.alerts, $localize`Email Already Registered`, $localize`Please login.`, $localize`Ok`);
  }

  failedRegistration(): Promise<void> {
    return showAlert(
      this.alerts,
      $localize`You are not allowed`,
      $localize`For more information, contact us ${this.settings.organiserContactEmail}:email:`,
      $localize`Ok`,
    );
  }

  /** Our choice where the group list is empty: refuse, rather than write an account in no group. */
  noGroupToJoin(): Promise<void> {
    return showAlert(
      this.alerts,
      $localize`Registration Closed`,
      $localize`There is no group to join yet. For more information, contact us ${this.settings.organiserContactEmail}:email:`,
      $localize`Ok`,
    );
  }

  /**
   * The indicator blocks the screen for the whole attempt, within the wait's time bound; every end
   * dismisses it once. An attempt given up at the bound ends here ("Retry" starts it again).
   */
  private async withIndicator<T>(failure: string, attempt: () => Promise<T>): Promise<T | 'ended'> {
    const result = await this.waits.run($localize`Please wait...`, failure, attempt);
    return result === undefined ? 'ended' : result;
  }
}

/** The first delivery of a live read whose listener stays open until stop(), keeping the value in the SDK's cache. */
function holdFirstValue(database: DatabaseOperations, path: string): { first: Promise<unknown>; stop: () => void } {
  let stop: () => void = () => {};
  const first = new Promise<unknown>((resolve, reject) => {
    stop = database.liveValue<unknown>(path, resolve, reject);
  });
  return { first, stop: () => stop() };
}
