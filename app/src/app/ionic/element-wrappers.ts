import { ChangeDetectionStrategy, Component, ElementRef, NgZone, inject } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';

/*
 * Angular wrappers of three Ionic elements, made the way the package makes its own (`ProxyCmp` hands the
 * inputs and methods on to the element). The package keeps all its simple wrappers in one module that
 * imports every element, so a wrapper taken from there would bring each element any screen uses into the
 * first load; these bring one element each. Screens behind the login keep the package's wrappers.
 */

/** The state every wrapper keeps: the element, and the zone its inputs are set outside of. */
export abstract class ElementWrapper<T extends HTMLElement> {
  protected readonly el: T = inject<ElementRef<T>>(ElementRef).nativeElement;
  protected readonly z = inject(NgZone);
}

@Component({
  selector: 'ion-app',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonApp extends ElementWrapper<HTMLIonAppElement> {}
ProxyCmp({ defineCustomElementFn: defineIonApp, methods: ['setFocus'] })(IonApp);

const CONTENT_INPUTS = [
  'color',
  'fixedSlotPlacement',
  'forceOverscroll',
  'fullscreen',
  'scrollEvents',
  'scrollX',
  'scrollY',
];

@Component({
  selector: 'ion-content',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: CONTENT_INPUTS,
})
export class IonContent extends ElementWrapper<HTMLIonContentElement> {}
ProxyCmp({
  defineCustomElementFn: defineIonContent,
  inputs: CONTENT_INPUTS,
  methods: ['getScrollElement', 'scrollToTop', 'scrollToBottom', 'scrollByPoint', 'scrollToPoint'],
})(IonContent);

const BUTTON_INPUTS = [
  'buttonType',
  'color',
  'disabled',
  'download',
  'expand',
  'fill',
  'form',
  'href',
  'mode',
  'rel',
  'routerAnimation',
  'routerDirection',
  'shape',
  'size',
  'strong',
  'target',
  'type',
];

@Component({
  selector: 'ion-button',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: BUTTON_INPUTS,
})
export class IonButton extends ElementWrapper<HTMLIonButtonElement> {}
ProxyCmp({ defineCustomElementFn: defineIonButton, inputs: BUTTON_INPUTS })(IonButton);
