// Ionic's components carry their own build of ion-icon, published without types.
declare module '@ionic/core/components/ion-icon.js' {
  export function defineCustomElement(): void;
}
