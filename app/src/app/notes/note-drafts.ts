import { Injectable, inject } from '@angular/core';
import { LocalRecords } from '../device/local-records';

/** What is typed in the editor, kept as it is typed, so a reload or a closed app loses none of it. */
export interface NoteDraft {
  text: string;
  photos: string[];
}

const draftKey = (owner: string, editKey: string) => `draft/${owner}/${editKey || 'new'}`;

@Injectable({ providedIn: 'root' })
export class NoteDrafts {
  private readonly records = inject(LocalRecords);

  async read(owner: string, editKey: string): Promise<NoteDraft | undefined> {
    try {
      const draft = await this.records.read<NoteDraft>(draftKey(owner, editKey));
      return typeof draft?.text === 'string' && Array.isArray(draft.photos) ? draft : undefined;
    } catch {
      return undefined;
    }
  }

  keep(owner: string, editKey: string, draft: NoteDraft): Promise<void> {
    return this.records.write(draftKey(owner, editKey), draft).catch((err) => console.log('draft not kept', err));
  }

  clear(owner: string, editKey: string): Promise<void> {
    return this.records.remove(draftKey(owner, editKey)).catch((err) => console.log('draft not cleared', err));
  }
}
