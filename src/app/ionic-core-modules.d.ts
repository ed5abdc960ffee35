// The modules of Ionic's components build behind its bare index, published without types: each
// carries the types of the index's names it holds.
declare module '@ionic/core/components/p-DF5FRPZh.js' {
  export { getPlatforms as g, initialize as i, isPlatform as a } from '@ionic/core/components';
}
declare module '@ionic/core/components/p--8XqAiDn.js' {
  export {
    LIFECYCLE_DID_ENTER as a,
    LIFECYCLE_DID_LEAVE as c,
    LIFECYCLE_WILL_ENTER as L,
    LIFECYCLE_WILL_LEAVE as b,
    LIFECYCLE_WILL_UNLOAD as d,
  } from '@ionic/core/components';
}
declare module '@ionic/core/components/p-DUE1XLJD.js' {
  export { componentOnReady as c } from '@ionic/core/components';
}
declare module '@ionic/core/components/p-CVNoHMcR.js' {
  export { alertController as a, loadingController as l, modalController as m, toastController as t } from '@ionic/core/components';
}
