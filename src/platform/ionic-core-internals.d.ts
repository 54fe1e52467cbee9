// Ionic's own module that defines `initialize` (its components' index re-exports it).
declare module '@ionic/core/components/p-DF5FRPZh.js' {
  export { initialize as i } from '@ionic/core/components';
}
