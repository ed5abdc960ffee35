// Stylesheets are bundled as their text.
declare module '*.css' {
  const text: string;
  export default text;
}

declare module 'leaflet/dist/leaflet-src.esm.js' {
  export * from 'leaflet';
}
