/// <reference types="vite-plugin-pwa/client" />
/** Build-time define: the back end's base URL (see vite.config.ts). */
declare const TRAMUVA_API_URL: string;
/** Build-time define: the browser answers card charges with a simulated terminal (builds for the simulated back end). */
declare const TRAMUVA_POS_SIMULADO: boolean;

/** pngjs's self-contained build (no Node zlib), the same decoder in Node and the browser. */
declare module 'pngjs/browser.js' {
  export { PNG } from 'pngjs';
}
/** pdfmake's standard-font metrics for its browser build (a plain script module). */
declare module 'pdfmake/build/standard-fonts/Helvetica.js';
/** Build settings: the version the browser's update channel reports as installed. */
declare const TRAMUVA_VERSION_APP: string;
declare const TRAMUVA_VERSION_CODE_APP: number;
/** Build setting: the platform's sender address for automatic e-mail (the console's default). */
declare const TRAMUVA_CORREO_REMITENTE: string;
