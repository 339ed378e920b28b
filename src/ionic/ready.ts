/**
 * Ionic's start, run by the first module that uses one of its elements rather than by the
 * shell: the splash and the sign-in form are drawn with plain elements, so Ionic (its runtime
 * and every element) loads once the form is up. The shell's `<ion-app>` is a plain element
 * until then and is upgraded in place here.
 */
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { setupIonic } from './setupIonic';

// Back goes through the navigator alone, so Ionic's own hardware-back handling is off.
setupIonic({ hardwareBackButton: false });
// Its upgrade restyles the whole page: a task of its own.
setTimeout(defineApp, 0);
