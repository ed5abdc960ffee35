// Leaflet's module build: unlike its main script, it leaves the page's own `L` alone.
export * from 'leaflet/dist/leaflet-src.esm.js';
