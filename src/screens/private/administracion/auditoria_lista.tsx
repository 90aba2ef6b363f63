/**
 * The audit log's cards: plain elements styled once by their list, so a long log stays cheap to
 * draw on a slow terminal, and only those near the viewport built.
 */
import Box from '@mui/material/Box';
import { memo } from 'react';
import { paleta } from '../../../widgets/kit/paleta';
import { clavePorPosicion, ListaVentana } from '../../../widgets/lista_ventana';
import { type IconoAuditoria, type Registro, tarjetaAuditoria } from './auditoria_registros';

// Material icon paths (24×24), drawn as bare SVG so each card costs one element per icon.
const TRAZOS: Record<IconoAuditoria, string> = {
  papelera: 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z',
  lapiz:
    'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75zM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75z',
  candado_abierto:
    'M12 17c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m6-9h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6h2c0-1.66 1.34-3 3-3s3 1.34 3 3v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2',
  candado_reloj:
    'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2M9 6c0-1.66 1.34-3 3-3s3 1.34 3 3v2H9zm3 14a4 4 0 1 1 0-8 4 4 0 0 1 0 8m.5-6H11v3l2.5 1.5.75-1.23-1.75-1.02z',
  escudo:
    'M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5zm-2 16-4-4 1.41-1.41L10 14.17l6.59-6.59L18 9z',
  sincronizacion:
    'M3 12c0 2.21.91 4.2 2.36 5.64L3 20h6v-6l-2.24 2.24A6 6 0 0 1 5 12c0-2.61 1.67-4.83 4-5.65V4.26C5.55 5.15 3 8.27 3 12m8 5h2v-2h-2zM21 4h-6v6l2.24-2.24A6 6 0 0 1 19 12c0 2.61-1.67 4.83-4 5.65v2.09c3.45-.89 6-4.01 6-7.74 0-2.21-.91-4.2-2.36-5.64zm-10 9h2V7h-2z',
  correo:
    'M20 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h9.08c-.05-.33-.08-.66-.08-1a6 6 0 0 1 9-5.19V6c0-1.1-.9-2-2-2m0 4-8 5-8-5V6l8 5 8-5zm-2.66 14-3.54-3.54 1.41-1.41 2.12 2.12 4.24-4.24L23 16.34z',
  tienda:
    'M20 4H4v2h16zm1 10v-2l-1-5H4l-1 5v2h1v6h10v-6h4v6h2v-6zm-9 4H6v-4h6zm10-1h-2v-2h-2v2h-2v2h2v2h2v-2h2z',
  calendario:
    'M19 3h-1V1h-2v2H8V1H6v2H5c-1.11 0-2 .9-2 2v14a2 2 0 0 0 2 2h5v-2H5V8h14v1h2V5c0-1.1-.9-2-2-2m.95 10.71-.71-.71 1.06-1.06.71.71c.39.39.39 1.02 0 1.41zM13 17.94V20h2.06l5.12-5.12-2.06-2.06z',
  informacion: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m1 15h-2v-6h2zm0-8h-2V7h2z',
};

/**
 * Kept apart from TRAZOS because that record is keyed by IconoAuditoria, and this figure depends
 * on no action: each card draws it beside the responsible person. It uses the same 24×24 viewBox
 * and is shrunk to 16 px by the ".responsable svg" rule.
 */
const TRAZO_PERSONA =
  'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4';

/**
 * The selectors must match the class names in TarjetaRegistroAuditoria, since a card carries no
 * sizes of its own: outside a Box with this style even its icons lose their width and height.
 * "pre-line" turns the line feed written by lineaPatentes into a visible break. The email's 22px
 * left margin is the 16px icon plus the 6px gap, so the address starts under the name. The disc
 * and icon colours vary by record, so the card sets them inline instead.
 */
const ESTILO_TARJETAS = {
  '& .tarjeta': {
    bgcolor: paleta.blanco,
    border: `1px solid ${paleta.auditoriaListaBorde}`,
    borderRadius: '12px',
    p: '14px 16px',
  },
  '& .cabecera': { display: 'flex', alignItems: 'center', gap: '12px' },
  '& .disco': {
    width: 40,
    height: 40,
    borderRadius: '50%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    flex: 'none',
  },
  '& .disco svg': { width: 22, height: 22 },
  '& .titulo': { flex: 1, m: 0, fontWeight: 700, fontSize: '0.95rem', color: paleta.auditoriaListaTexto },
  '& .fecha': { fontSize: '0.75rem', color: paleta.auditoriaListaFecha, whiteSpace: 'nowrap' },
  '& .detalle': {
    m: '10px 0 6px',
    fontWeight: 500,
    color: paleta.auditoriaListaTexto,
    whiteSpace: 'pre-line',
  },
  '& .responsable': {
    m: 0,
    fontSize: '0.85rem',
    color: paleta.auditoriaListaDetalle,
    display: 'flex',
    alignItems: 'center',
    gap: '6px',
  },
  '& .responsable svg': { width: 16, height: 16 },
  '& .email': { m: '2px 0 0 22px', fontSize: '0.75rem', color: paleta.auditoriaListaFecha },
} as const;

/** One record's card; plain markup, styled by the list around it. */
export const TarjetaRegistroAuditoria = memo(function TarjetaRegistroAuditoria({
  registro,
}: {
  /**
   * memo compares this prop by reference, so a card is skipped while its parent passes the same
   * object. A record changed in place would therefore leave the old card on screen; pass a new
   * object instead.
   */
  registro: Registro;
}) {
  // Everything shown comes from this one call, which has already replaced missing values with
  // text. Only the email may still be empty, and then its paragraph is left out: a record with
  // just superadminNombre " Root " shows "Responsable: Root" and no email line. TRAZOS[t.icono]
  // needs no fallback because its Record type demands a path for each icon name.
  const t = tarjetaAuditoria(registro);
  return (
    <div className="tarjeta">
      <div className="cabecera">
        <span className="disco" style={{ backgroundColor: t.colorDisco }}>
          <svg viewBox="0 0 24 24" fill={t.colorIcono} aria-hidden="true" focusable="false">
            <path d={TRAZOS[t.icono]} />
          </svg>
        </span>
        <h3 className="titulo">{t.titulo}</h3>
        <span className="fecha">{t.fecha}</span>
      </div>
      <p className="detalle">{t.detalle}</p>
      <p className="responsable">
        <svg viewBox="0 0 24 24" fill={paleta.auditoriaListaDetalle} aria-hidden="true" focusable="false">
          <path d={TRAZO_PERSONA} />
        </svg>
        {`Responsable: ${t.responsable}`}
      </p>
      {t.email !== '' && <p className="email">{t.email}</p>}
    </div>
  );
});

/** A card's height before it is measured. */
const ALTO_TARJETA_AUDITORIA = 130;
/**
 * Defined at module level so that each render of the list passes the same function. An arrow
 * written inside the component would be a new prop value every time.
 */
const filaAuditoria = (r: Registro) => <TarjetaRegistroAuditoria registro={r} />;

/** The cards of the records that pass, only those near the viewport built. */
export function ListaRegistrosAuditoria({ registros }: { registros: Registro[] }) {
  // The Box has to wrap the list, as the cards take their look from its descendant selectors. Card
  // heights differ, because the email line is optional and the detail can run over several lines,
  // so the single height passed here can only be an estimate.
  return (
    <Box sx={ESTILO_TARJETAS}>
      <ListaVentana
        elementos={registros}
        clave={clavePorPosicion}
        altoEstimado={ALTO_TARJETA_AUDITORIA}
        etiqueta="Registros de auditoría"
        renderFila={filaAuditoria}
      />
    </Box>
  );
}

/** Every card at once, in the list's style: what one card costs, for the rendering benchmark. */
export function TodasLasTarjetasAuditoria({ registros }: { registros: Registro[] }) {
  // Nothing is windowed here: 1,000 records mount 1,000 cards. With the index as key, a reordered
  // array makes React reuse the card at each position for another record, which costs a render but
  // mixes nothing up because the card holds no state.
  return (
    <Box sx={ESTILO_TARJETAS}>
      {registros.map((r, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: records are shown in the answer's order
        <TarjetaRegistroAuditoria key={i} registro={r} />
      ))}
    </Box>
  );
}
