/** Build-time define: the back end's base URL (see vite.config.ts). */
declare const TRAMUVA_API_URL: string;
