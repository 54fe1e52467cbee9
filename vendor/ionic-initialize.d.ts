// The one module of Ionic's components that defines `initialize` (scripts/ionic-entry.mjs).
export { initialize } from '@ionic/core/components';
