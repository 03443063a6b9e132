// The Ionic components that only the screens after home use, and the shell's pieces drawn after the
// home's first frame (the menu, the busy indicator), wrapped for Vue here.
//
// `@ionic/vue` is one module: every component the app takes from it, for any screen, would land in
// the code that loads before the home screen, since the shell needs that module (IonApp, IonButton,
// IonContent, ...). The components below are built the way `@ionic/vue` 9 builds them (the same
// `defineContainer` with the same properties, events and v-model binding), from each component's own
// custom element, so they load with the first screen that uses them; one file per group of
// components, so a screen loads only the groups it shows.
// `defineContainer` comes from `@stencil/vue-output-target`, a dependency of the app's own, at the
// version `@ionic/vue` names: `@ionic/vue` bundles a copy of that same function into its one module
// and does not export it, so the wrappers cannot take it from there, and a copy of our own would
// have to follow every change Ionic makes to it (class syncing, v-model, events) by hand.
// `ionicLater.browser.test.ts` beside them holds each of them to its `@ionic/vue` twin.
//
// Screens take these names from here, never from `@ionic/vue` (lint refuses them from there: `no-restricted-imports` in eslint.config.js); the
// components the shell itself shows stay with `@ionic/vue`, and so does the modal: its inline overlay
// is more than a container, and only `@ionic/vue` builds it. The alert's inline overlay is the element
// and its events alone (`alert.ts`): the dialog host draws it after the home, and from `@ionic/vue` its
// code and the overlays' (about 60 KB) loaded before the home screen.
export { IonAlert } from './alert';
export { IonBadge } from './badge';
export { IonCheckbox } from './checkbox';
export { IonFab, IonFabButton, IonFabList } from './fab';
export { IonCol, IonGrid, IonRow } from './grid';
export { IonInput } from './input';
export { IonListHeader } from './listHeader';
export { IonMenu } from './menu';
export { IonRadio, IonRadioGroup } from './radio';
export { IonSegment, IonSegmentButton } from './segment';
export { IonSelect, IonSelectOption } from './select';
export { IonSpinner } from './spinner';
export { IonTextarea } from './textarea';
export { IonToggle } from './toggle';
