/** The platform's sender address for automatic e-mail, fixed at build time. */
export const CORREO_REMITENTE_PLATAFORMA: string = TRAMUVA_CORREO_REMITENTE;
