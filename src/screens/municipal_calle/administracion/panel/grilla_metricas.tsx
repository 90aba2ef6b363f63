/*
 * Turns the dashboard's figures into a grid of small cards, each with a label, a value, a subtitle
 * and a tinted icon. The grid first builds a list of plain descriptions from the figures it
 * receives, then hands each one to the card component, which knows nothing about where a number
 * came from. Neither part keeps state, so new figures simply produce new cards on the next render.
 * The open shifts card is the one that reacts to a tap, through the callback the parent passes in.
 */
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import ExitToAppRounded from '@mui/icons-material/ExitToAppRounded';
import LocalParkingRounded from '@mui/icons-material/LocalParkingRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import PercentRounded from '@mui/icons-material/PercentRounded';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AreaTocable } from '../../../../widgets/kit/controles_planos';
import { useTexto } from '../../../../widgets/kit/texto_tema';
import type { FigurasPanelMunicipal } from '../municipal_admin_dashboard_estado';

import { SECUNDARIO_PANEL } from './piezas_panel';
import { COLORES_PANEL, colorTasa, unDecimal } from './reglas_panel';

/**
 * One card's content, already formatted as text: the card component does no rounding and chooses
 * no colours.
 */
interface Metrica {
  /**
   * Doubles as the React key, so it has to be unique within the grid and shouldn't contain a
   * changing number, which would remount the card.
   */
  etiqueta: string;
  valor: string;
  subtitulo: string;
  color: string;
  icono: ReactNode;
  /**
   * Its presence decides whether the card is drawn as a tappable area or as plain content.
   */
  onTap?: () => void;
}

export function GrillaMetricas({
  figuras,
  onTurnos,
}: {
  figuras: FigurasPanelMunicipal;
  onTurnos: () => void;
}) {
  // Rebuilt on each render, since nearly every entry depends on the figures. The occupancy card
  // formats and colours the same rate separately: 85.04 reads "85.0%" yet is red, because the
  // colour compares the unrounded value with 85, while exactly 85 is still orange. A rate that is
  // NaN reads "0.0%" in green, as it fails both comparisons.
  const metricas: Metrica[] = [
    {
      etiqueta: 'Vehículos en Calle',
      valor: String(figuras.vehiculosActivos),
      subtitulo: 'Ocupando espacio activo',
      color: COLORES_PANEL.azul,
      icono: <DirectionsCarRounded />,
    },
    {
      etiqueta: 'Entradas de Hoy',
      valor: String(figuras.entradasHoy),
      subtitulo: 'Patentes ingresadas',
      color: COLORES_PANEL.verde,
      icono: <LoginRounded />,
    },
    {
      etiqueta: 'Salidas Cobradas',
      valor: String(figuras.salidasHoy),
      subtitulo: 'Boletas emitidas hoy',
      color: COLORES_PANEL.violeta,
      icono: <ExitToAppRounded />,
    },
    {
      etiqueta: 'Plazas Libres',
      valor: `${figuras.plazasLibres} / ${figuras.plazasTotales}`,
      subtitulo: 'Espacios de estacionamiento',
      color: COLORES_PANEL.cian,
      icono: <LocalParkingRounded />,
    },
    {
      etiqueta: 'Tasa de Ocupación',
      valor: `${unDecimal(figuras.tasaOcupacion)}%`,
      subtitulo: `${figuras.plazasOcupadas} ocupadas`,
      color: colorTasa(figuras.tasaOcupacion),
      icono: <PercentRounded />,
    },
    {
      etiqueta: 'Turnos en Calle',
      valor: String(figuras.turnosAbiertos),
      subtitulo: 'Operadores activos',
      color: COLORES_PANEL.ambar,
      icono: <BadgeRounded />,
      onTap: onTurnos,
    },
  ];
  // the columns follow the width the grid has (a container query), so the cards are laid out
  // in the same frame as the figures, with no measuring first
  return (
    <div className="panel-grilla-contenedor">
      <div data-testid="grilla-metricas" className="panel-grilla-metricas">
        {metricas.map((m) => (
          <div key={m.etiqueta} data-testid="tarjeta-metrica">
            <TarjetaMetrica metrica={m} />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Draws one description; the value and the icon share the metric's colour, with a 10% tint of it
 * behind the icon.
 */
function TarjetaMetrica({ metrica }: { metrica: Metrica }) {
  const texto = useTexto();
  // Built once, ahead of the choice below, so tappable and plain cards have the same inner layout.
  const contenido = (
    <div className="panel-metrica-cuerpo">
      <div className="panel-fila-arriba">
        <p className="panel-crece" style={texto('caption', { fontWeight: 600, color: SECUNDARIO_PANEL })}>
          {metrica.etiqueta}
        </p>
        <div
          className="panel-metrica-icono"
          style={{ color: metrica.color, backgroundColor: alpha(metrica.color, 0.1) }}
        >
          {metrica.icono}
        </div>
      </div>
      <p style={texto('h5', { fontWeight: 800, color: metrica.color })}>{metrica.valor}</p>
      <p style={texto('caption', { color: SECUNDARIO_PANEL })}>{metrica.subtitulo}</p>
    </div>
  );
  // The outer box carries the card's look in both cases. The tappable area fills its full height,
  // so a tap on the blank part of a card stretched by its row still counts.
  return (
    <div className="panel-tarjeta panel-metrica">
      {metrica.onTap ? (
        <AreaTocable onClick={metrica.onTap} style={{ height: '100%' }}>
          {contenido}
        </AreaTocable>
      ) : (
        contenido
      )}
    </div>
  );
}
