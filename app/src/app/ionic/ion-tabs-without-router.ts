import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-tabs.js';
import { ElementWrapper } from './element-wrappers';

/**
 * Ionic's tabs element with the tabs as its children, wrapped as the package wraps its simple elements.
 * The package's `IonTabs` also serves tabs in a router outlet and so brings Angular's router along, which
 * this app does not use. Its events (`ionTabsWillChange`, `ionTabsDidChange`) are the element's own, with
 * the tab in `detail`.
 */
@Component({
  selector: 'ion-tabs',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonTabsWithoutRouter extends ElementWrapper<HTMLIonTabsElement> {}
ProxyCmp({ defineCustomElementFn: defineCustomElement, methods: ['select', 'getTab', 'getSelected'] })(
  IonTabsWithoutRouter,
);
