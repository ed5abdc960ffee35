// Replaces the bare `@ionic/core/components` index in the build (angular.json's fileReplacements). The
// stock index re-exports every helper Ionic has, and the bundler keeps each module it names in the
// start-up code; this one names only what the app and Ionic's Angular pieces import, from the same
// modules. ionic-core-index.test.ts checks each name against the stock index's. The modules' names change
// with each Ionic release: after an upgrade, take them (and their short export names) from the new index.
export { g as getPlatforms, i as initialize, a as isPlatform } from '@ionic/core/components/p-DF5FRPZh.js';
export {
  a as LIFECYCLE_DID_ENTER,
  c as LIFECYCLE_DID_LEAVE,
  L as LIFECYCLE_WILL_ENTER,
  b as LIFECYCLE_WILL_LEAVE,
  d as LIFECYCLE_WILL_UNLOAD,
} from '@ionic/core/components/p--8XqAiDn.js';
export { c as componentOnReady } from '@ionic/core/components/p-DUE1XLJD.js';
export { a as alertController, l as loadingController, m as modalController, t as toastController } from '@ionic/core/components/p-CVNoHMcR.js';
