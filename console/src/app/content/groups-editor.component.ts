/*
 * Shows the stored groups with their members' names and lets the organiser change a motto or add a
 * group. Groups and users arrive as live signals, while typed mottos are kept apart from them by
 * position, so a delivery does not overwrite typing. Both writes first check the trimmed motto and
 * then go through one shared writer, which supplies the problem and saving state.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonInput,
  IonItem,
} from '@ionic/angular/standalone';
import { DatabaseOperations } from '@zelvo/app/backend/database-operations';
import { GROUPS, USERS } from '@zelvo/app/backend/paths';
import type { UserRecord } from '@zelvo/app/backend/records';
import { titleCase } from '@zelvo/app/shared/title-case';
import { requiredProblem } from './content-checks';
import { memberNames, placedGroups, withNewGroup, type PlacedGroup } from './group-entries';
import { liveSignal } from './live-list';
import { SavedToast } from './saved-toast';
import { WriteRunner } from './write-runner';

@Component({
  selector: 'zc-groups-editor',
  templateUrl: './groups-editor.component.html',
  styles: `
    .groups {
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(260px, 1fr));
      gap: 8px;
    }
    .members {
      margin: 8px 0 0;
      padding-left: 18px;
    }
  `,
  imports: [FormsModule, IonButton, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonInput, IonItem],
})
export class GroupsEditor {
  private readonly db = inject(DatabaseOperations);
  private readonly stored = liveSignal<unknown>(GROUPS);
  private readonly users = liveSignal<Record<string, UserRecord>>(USERS);
  protected readonly loaded = this.stored.loaded;
  /**
   * Empty positions are left out, so a group's index here can differ from its number; writes must
   * use its `position`.
   */
  protected readonly groups = computed(() => placedGroups(this.stored.value()));
  /** Mottos being typed, by position; the stored one shows until the organiser types. */
  protected readonly mottos = signal<Record<number, string>>({});
  protected readonly newMotto = signal('');
  protected readonly titleCase = titleCase;
  private readonly writer = new WriteRunner(inject(SavedToast), 'the groups');
  protected readonly problem = this.writer.problem;
  protected readonly saving = this.writer.saving;

  protected members(group: PlacedGroup): string[] {
    // Until the users have been delivered the value is null, and members show as their keys.
    return memberNames(group.entry, this.users.value());
  }

  protected motto(group: PlacedGroup): string {
    // With `??` a field the organiser has cleared stays empty; `||` would bring the stored motto
    // back while they type.
    return this.mottos()[group.position] ?? group.entry.groupMotto ?? '';
  }

  protected typeMotto(group: PlacedGroup, value: string): void {
    // A new object each time, because a signal does not notify its readers when it gets the same
    // object back.
    this.mottos.update((m) => ({ ...m, [group.position]: value }));
  }

  protected changed(group: PlacedGroup): boolean {
    const typed = this.mottos()[group.position];
    // Typing the stored motto again counts as unchanged, but an added space counts as a change
    // since nothing is trimmed here.
    return typed !== undefined && typed !== (group.entry.groupMotto ?? '');
  }

  /** Only the motto is written, so members who join meanwhile stay. */
  protected async saveMotto(group: PlacedGroup): Promise<void> {
    const motto = this.motto(group).trim();
    const problem = requiredProblem(motto, 'a motto');
    // Also clears the message left by an earlier attempt.
    this.problem.set(problem ?? '');
    if (problem) return;
    await this.run(async () => {
      await this.db.mergeUpdate(`${GROUPS}/${group.position}`, { groupMotto: motto });
      // Reached only when the write succeeded: a refused one leaves the typed motto in place.
      // Dropping the entry lets the stored motto show again.
      this.mottos.update(({ [group.position]: _done, ...rest }) => rest);
    });
  }

  protected async addGroup(): Promise<void> {
    const motto = this.newMotto().trim();
    const problem = requiredProblem(motto, 'the new group\u2019s motto');
    this.problem.set(problem ?? '');
    if (problem) return;
    await this.run(async () => {
      // Registrations add members to this list at any time; the transaction keeps them.
      await this.db.changeInTransaction<unknown>(GROUPS, (current) => withNewGroup(current, motto));
      this.newMotto.set('');
    });
  }

  private async run(write: () => Promise<void>): Promise<void> {
    await this.writer.run(write);
  }
}
