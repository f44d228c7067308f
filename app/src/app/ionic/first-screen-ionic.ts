/*
 * The Ionic pieces of the first screen (the app's root, the login screen, their alerts and indicator), each
 * from the module that holds it alone. `@ionic/angular/standalone` is one module reaching every component,
 * so whatever it exports to any screen would load before the login screen could be drawn. Code that runs
 * before the login screen imports Ionic from here; the screens behind it import the package as usual, and
 * get the same classes.
 */
export { IonInput } from '@ionic/angular/standalone/directives/input';
export { IonIcon } from '@ionic/angular/standalone/directives/icon';
export { IonNav } from '@ionic/angular/standalone/navigation/nav';
export { AlertController } from '@ionic/angular/standalone/providers/alert-controller';
export { LoadingController } from '@ionic/angular/standalone/providers/loading-controller';
export { Platform } from '@ionic/angular/common';
export { IonApp, IonButton, IonContent } from './element-wrappers';
