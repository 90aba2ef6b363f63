/**
 * The records the street administration reads, each decoded once from the municipal answers with
 * the shared readers: its team, exempt vehicles, debts, settings, the dashboard's figures, the
 * reports and settlements, and the shifts with their settlements. Zones, streets, places, tariffs,
 * devices and shifts are the console's records (`municipal_registros.ts`) with the members only the
 * administration reads added, and its ids read by its own rule (whole numbers only).
 *
 * A text member is null when the answer leaves it out or sends null: each screen writes its own
 * placeholder for it, as it always has.
 *
 * Each group of records lives in its own file under municipal_admin/; this module gathers them.
 */

export * from './municipal_admin/calles_zonas';
export * from './municipal_admin/configuracion_tesoreria';
export * from './municipal_admin/equipo';
export * from './municipal_admin/exentos_deudas';
export * from './municipal_admin/liquidacion_reportes';
export * from './municipal_admin/panel';
export * from './municipal_admin/turnos';
