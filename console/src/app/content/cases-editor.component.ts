/*
 * Edits the list of case links the phones show: add, change, remove and reorder. The stored list
 * is read live, and the form works on a copy, so typing does not touch the list on screen. Each
 * action is expressed as a `ListEdit` and goes through `write`, which applies it to the stored
 * list and reports whether that succeeded. Edits name the element they concern, not its position,
 * because the list can change while a form is open.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonCard, IonCardContent, IonInput, IonItem, IonTextarea } from '@ionic/angular/standalone';
import { DatabaseOperations } from '@zelvo/app/backend/database-operations';
import { CASES } from '@zelvo/app/backend/paths';
import type { CaseLink } from '@zelvo/app/backend/records';
import { listElements } from '@zelvo/app/shared/list-elements';
import { Confirm } from './confirm';
import { ContentRows, type RowMove } from './content-rows.component';
import { firstProblem, pictureAddressProblem, titleProblem, webAddressProblem } from './content-checks';
import type { ListEdit } from './list-edits';
import { liveSignal } from './live-list';
import { PictureField } from './picture-field.component';
import { SavedToast } from './saved-toast';
import { editStoredList } from './stored-list-edit';
import { WriteRunner } from './write-runner';
import { withoutEmpty } from './without-empty';

interface CaseDraft {
  /**
   * The element as it was when the form opened, or null for a new case. `save` hands it over to
   * say which stored element to replace, so it must stay unchanged.
   */
  original: CaseLink | null;
  draft: CaseLink;
}

@Component({
  selector: 'zc-cases-editor',
  templateUrl: './cases-editor.component.html',
  imports: [FormsModule, IonButton, IonCard, IonCardContent, IonInput, IonItem, IonTextarea, ContentRows, PictureField],
})
export class CasesEditor {
  private readonly live = liveSignal<unknown>(CASES);
  protected readonly loaded = this.live.loaded;
  protected readonly cases = computed(() => listElements<CaseLink>(this.live.value()));
  /**
   * One row per case in the same order; `move` uses a row's index to look up the case, so
   * filtering or sorting here would move the wrong one.
   */
  protected readonly rows = computed(() =>
    this.cases().map((c) => ({ image: c.image, title: c.title, detail: c.url })),
  );
  protected readonly editing = signal<CaseDraft | null>(null);
  private readonly writer = new WriteRunner(inject(SavedToast), 'the cases');
  protected readonly problem = this.writer.problem;
  protected readonly saving = this.writer.saving;
  private readonly confirm = inject(Confirm);
  private readonly db = inject(DatabaseOperations);

  protected add(): void {
    this.problem.set('');
    this.editing.set({ original: null, draft: { title: '', description: '', url: 'https://', image: '' } });
  }

  protected edit(link: CaseLink): void {
    this.problem.set('');
    this.editing.set({ original: link, draft: { ...link } });
  }

  protected set(field: keyof CaseLink, value: string): void {
    this.editing.update((e) => e && { ...e, draft: { ...e.draft, [field]: value } });
  }

  protected async save(): Promise<void> {
    const editing = this.editing();
    if (!editing) return;
    // Trimming comes first, so that a field of spaces alone is already an empty string when
    // `withoutEmpty` sees it.
    const draft = withoutEmpty<CaseLink>({
      ...editing.draft,
      title: (editing.draft.title ?? '').trim(),
      title_es: (editing.draft.title_es ?? '').trim(),
      url: (editing.draft.url ?? '').trim(),
    });
    // The order of the checks decides which single problem is shown: title, then address, then
    // picture. A case without a picture passes.
    const problem = firstProblem(
      titleProblem(draft.title),
      webAddressProblem(draft.url),
      pictureAddressProblem(draft.image),
    );
    this.problem.set(problem ?? '');
    if (problem) return;
    const edit: ListEdit<CaseLink> = editing.original
      ? { kind: 'replace', original: editing.original, element: draft }
      : { kind: 'add', element: draft };
    // Another case may have been opened meanwhile; only this one's form closes.
    if ((await this.write(edit)) && this.editing() === editing) this.editing.set(null);
  }

  protected async remove(link: CaseLink): Promise<void> {
    if (!(await this.confirm.ask('Remove this case?', `"${link.title ?? ''}" leaves the phones' Links tab.`, 'Remove')))
      return;
    await this.write({ kind: 'remove', original: link });
  }

  protected async move({ from, to }: RowMove): Promise<void> {
    // The index comes from the displayed rows; if the list has become shorter since, there is no
    // such case and nothing is written.
    const moved = this.cases()[from];
    if (moved) await this.write({ kind: 'move', original: moved, to });
  }

  private write(edit: ListEdit<CaseLink>): Promise<boolean> {
    return this.writer.run(() => editStoredList(this.db, CASES, edit, 'case'));
  }
}
