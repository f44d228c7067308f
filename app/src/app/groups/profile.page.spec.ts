// @vitest-environment happy-dom
import '@angular/compiler';
import { Injector, runInInjectionContext } from '@angular/core';
import {
  ActionSheetController,
  AlertController,
  IonNav,
  LoadingController,
  ModalController,
} from '@ionic/angular/standalone';
import { describe, expect, it, vi } from 'vitest';
import { DatabaseOperations } from '../backend/database-operations';
import type { UserProfile } from '../backend/records';
import { StorageOperations } from '../backend/storage-operations';
import { UserFieldWrites } from '../backend/user-field-writes';
import { CameraPicker } from '../device/camera';
import { ProfilePictureRoutine } from '../event/profile-picture-routine';
import { AppGlobals } from '../shell/app-globals';
import { AppSession } from '../shell/app-session';
import { SharedDataVersion } from '../shell/shared-data-version';
import { TabBar } from '../shell/tab-bar';
import { ProfilePage } from './profile.page';
import { BoundedWait, WAIT_TIME_BOUND_MS } from '../shell/bounded-wait';

/** The profile screen and the picture routine sharing one profile, over stand-ins for the backend. */
function profileAndRoutine(write: () => Promise<void>) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const globals = new AppGlobals();
  globals.profileLog = {
    idFirebase: 'me',
    name: 'ana lópez',
    company: 'acme',
    imageProfile: 'old.png',
    notes: [],
    protocols: [],
  } as unknown as UserProfile;
  const writes = { writeProfileImage: vi.fn(write) };
  const injector = Injector.create({
    providers: [
      { provide: AppGlobals, useValue: globals },
      { provide: UserFieldWrites, useValue: writes },
      { provide: SharedDataVersion, useValue: new SharedDataVersion() },
      ProfilePictureRoutine,
      TabBar,
      { provide: AppSession, useValue: {} },
      { provide: IonNav, useValue: {} },
      { provide: ModalController, useValue: {} },
      { provide: ActionSheetController, useValue: {} },
      { provide: LoadingController, useValue: {} },
      { provide: AlertController, useValue: {} },
      BoundedWait,
      { provide: WAIT_TIME_BOUND_MS, useValue: 15_000 },
      { provide: CameraPicker, useValue: {} },
      { provide: StorageOperations, useValue: {} },
      { provide: DatabaseOperations, useValue: {} },
    ],
  });
  const page = runInInjectionContext(injector, () => new ProfilePage());
  return {
    shown: () => page['shown'](),
    routine: injector.get(ProfilePictureRoutine),
    writes,
    profile: globals.profileLog,
  };
}

describe('a new picture on the profile screen', () => {
  it.each([
    ['the record write succeeds', () => Promise.resolve()],
    ['the record write fails', () => Promise.reject(new Error('offline'))],
  ])('shows at once and stays when %s', async (_name, write) => {
    const { shown, routine, writes, profile } = profileAndRoutine(write);
    expect(shown()).toEqual({ picture: 'old.png', name: 'Ana López', company: 'Acme' });

    await routine.atualizaPerfilImageFirebase('new.png', 'profile');

    expect(shown().picture).toBe('new.png');
    expect(profile.imageProfile).toBe('new.png');
    expect(writes.writeProfileImage).toHaveBeenCalledWith(profile, 'new.png');
  });
});
