import { Injectable } from '@angular/core';
import type { UserProfile } from '../backend/records';

/** Process-wide shared state: made at start, never reset (sign-out leaves it as it is). */
@Injectable({ providedIn: 'root' })
export class AppGlobals {
  /** The one in-memory profile; screens hold it by reference. Never carries the password. */
  profileLog?: UserProfile;
  /** Section shown by the notes screen. */
  abaAtual = 'notes';
  /** Key of the note the editor changes; "" means a new note. */
  IdFirebaseAnnotationEdit = '';
}
