// Written by scripts/ionic-entry.mjs from the components index of the installed Ionic.
export { i as initialize } from '@ionic/core/components/p-DF5FRPZh.js';
