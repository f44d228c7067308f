/*
 * Moves the whole database tree out to a JSON file and back in. Export reads the tree, leaves out
 * the credentials unless asked for, and downloads it. Import takes two steps: picking a file
 * reads, checks and compares it and leaves the result in `pending`, and nothing is written until
 * runImport is confirmed with that value. The signals for progress, problem and done carry the
 * state of either step to the page.
 */
import { Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { IonButton, IonCard, IonCardContent, IonCheckbox, IonProgressBar } from '@ionic/angular/standalone';
import { DatabaseOperations } from '@zelvo/app/backend/database-operations';
import { FirebaseBackend } from '@zelvo/app/backend/firebase-backend';
import { Confirm } from '../content/confirm';
import { downloadFile } from '../desk/download-file';
import { importPreview, parseEventFile, treeToExport, treeToImport, type PreviewRow } from './import-preview';
import { readWholeTree, replaceWholeTree } from './whole-tree';

/**
 * A checked file waiting for the organiser's decision: made by picked(), handed back to
 * runImport().
 */
interface PendingImport {
  name: string;
  /** What the import writes: the file, with the stored sign-in credentials if it has none. */
  tree: Record<string, unknown>;
  /**
   * The comparison made when the file was picked; the confirmation text and the final key count
   * are both worked out from it.
   */
  rows: PreviewRow[];
}

/** The whole event as one JSON file, in the hosted service's import and export form. */
@Component({
  selector: 'zc-event-file',
  templateUrl: './event-file.page.html',
  styles: `
    table {
      border-collapse: collapse;
      margin: 8px 0;
    }
    th,
    td {
      padding: 4px 12px 4px 0;
      text-align: left;
    }
    .removed,
    .removes {
      color: var(--ion-color-danger);
    }
    td {
      vertical-align: top;
    }
    .with-credentials::part(label) {
      white-space: normal;
    }
    .with-credentials {
      margin: 4px 0 8px;
    }
    .paths {
      display: block;
      font-family: monospace;
      font-size: 0.85em;
      color: var(--ion-color-medium);
      word-break: break-all;
    }
  `,
  imports: [IonButton, IonCard, IonCardContent, IonCheckbox, IonProgressBar],
})
export class EventFilePage {
  protected readonly exporting = signal(false);
  /** Password hashes leave the server only when the organiser asks: to move the event to another server. */
  protected readonly withCredentials = signal(false);
  protected readonly pending = signal<PendingImport | null>(null);
  /** What the import is doing, with its share done; null when idle, undefined share while the write runs. */
  protected readonly progress = signal<{ stage: string; share?: number } | null>(null);
  protected readonly problem = signal('');
  protected readonly done = signal('');
  private readonly fileInput = viewChild.required<ElementRef<HTMLInputElement>>('file');
  private readonly confirm = inject(Confirm);
  private readonly db = inject(DatabaseOperations);
  private readonly backend = inject(FirebaseBackend);

  protected async exportEvent(): Promise<void> {
    this.exporting.set(true);
    this.problem.set('');
    try {
      const tree = treeToExport(await readWholeTree(this.db), this.withCredentials());
      // The UTC day, which late in the evening in the Americas is already the next one.
      const day = new Date().toISOString().slice(0, 10);
      // An empty database reads as null, and `{}` keeps the file a JSON object.
      downloadFile(`zelvo-event-${day}.json`, JSON.stringify(tree ?? {}, null, 2) + '\n', 'application/json');
    } catch (err) {
      console.log('export failed', err);
      this.problem.set('The event could not be read. Try again.');
    } finally {
      this.exporting.set(false);
    }
  }

  protected choose(): void {
    this.fileInput().nativeElement.click();
  }

  protected async picked(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    // The browser fires no change event when the same file is chosen twice in a row, so the input
    // is emptied to let a corrected file be picked again. The file has to be taken out first,
    // since this also empties the input's list.
    input.value = '';
    if (!file) return;
    this.problem.set('');
    this.done.set('');
    // Dropped before the new file is read, so a file that turns out unusable does not leave the
    // earlier one ready to import.
    this.pending.set(null);
    try {
      const text = await this.read(file);
      this.progress.set({ stage: 'Comparing with the stored event…' });
      const parsed = parseEventFile(text);
      if ('problem' in parsed) {
        this.problem.set(parsed.problem);
        // The finally block still runs on this return and takes the progress away.
        return;
      }
      // One reading serves both the comparison and the credentials carried over, so the preview
      // and the tree to write rest on the same stored state.
      const current = await readWholeTree(this.db);
      const rows = importPreview(current, parsed.tree);
      this.pending.set({ name: file.name, tree: treeToImport(current, parsed.tree), rows });
    } catch (err) {
      console.log('import not prepared', err);
      this.problem.set('The file could not be read. Try again.');
    } finally {
      this.progress.set(null);
    }
  }

  protected async runImport(pending: PendingImport): Promise<void> {
    const removed = pending.rows.filter((r) => r.action === 'removed').map((r) => r.key);
    const message =
      `Everything now stored is replaced by ${pending.name}.` +
      (removed.length ? ` ${removed.join(', ')} will be gone.` : '') +
      (pending.rows.some((r) => r.action === 'kept') ? ' The stored sign-in credentials stay.' : '') +
      ' Phones show the new event at once.';
    if (!(await this.confirm.ask('Replace the whole event?', message, 'Replace'))) return;
    this.progress.set({ stage: 'Writing the event to the database…' });
    try {
      await replaceWholeTree(this.backend, pending.tree);
      // Cleared only after the write succeeds: a failed import keeps its preview and can be tried
      // again.
      this.pending.set(null);
      // Counts the keys the file itself brought, unchanged ones included: rows of one kept, one
      // added, one removed, two changed and one unchanged give 4.
      this.done.set(
        `Imported ${pending.name}: ${pending.rows.filter((r) => r.action !== 'removed' && r.action !== 'kept').length} top-level keys.`,
      );
    } catch (err) {
      console.log('import failed', err);
      this.problem.set(`The import was refused, so nothing changed: ${(err as Error).message}`);
    } finally {
      this.progress.set(null);
    }
  }

  /**
   * Wraps FileReader in a promise because its progress events give the share read: 512 of 2048
   * bytes sets 0.25. A failed read rejects and ends in the catch of picked().
   */
  private read(file: File): Promise<string> {
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onprogress = (e) => {
        if (e.lengthComputable) this.progress.set({ stage: 'Reading the file…', share: e.loaded / e.total });
      };
      reader.onload = () => resolve(reader.result as string);
      reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
      // Set before reading starts, so the stage shows at 0 even if no progress event with a known
      // length follows.
      this.progress.set({ stage: 'Reading the file…', share: 0 });
      reader.readAsText(file);
    });
  }
}
