// The toolkit's own build of the icon element, which it ships without types (the icon package's copy has them).
declare module '@ionic/core/components/ion-icon.js' {
  export function defineCustomElement(): void;
}
