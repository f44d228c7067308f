import { Injectable, type Type } from '@angular/core';
import type { IonNav } from '@ionic/angular/standalone';

/** Gives every screen the app's root stack, for "set app root" from inside a tab or a modal. */
@Injectable({ providedIn: 'root' })
export class AppNavigation {
  private rootNav?: IonNav;

  attachRoot(nav: IonNav): void {
    this.rootNav = nav;
  }

  /** Replaces the whole root stack: a tab screen at the root goes with all its tab stacks. */
  async setAppRoot(screen: Type<unknown>, params?: Record<string, unknown>): Promise<void> {
    if (!this.rootNav) throw new Error('root navigation not ready');
    await this.rootNav.setRoot(screen, params);
  }
}
