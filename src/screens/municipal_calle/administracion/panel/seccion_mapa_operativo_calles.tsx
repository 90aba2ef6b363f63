/*
 * Draws the streets as cards, one or two to a row, and offers the buttons that lead to managing
 * them. The available width sets the card width, the card width sets how many fit in a row, and
 * the street list is then grouped into rows for the windowed list. Each card asks estadoCalle for
 * its colour, wording and counts, so the occupancy rules stay outside the drawing. With no
 * streets, a text takes the list's place, along with a setup button for those who may administer.
 */
import { alpha } from '@mui/material/styles';
import { useMemo } from 'react';
import type { SectorRecaudacion } from '../../../../services/municipal_registros_admin';
import { useAnchoDisponible } from '../../../../widgets/admin/ancho_lienzo';
import { BotonPlano } from '../../../../widgets/kit/controles_planos';
import { useTexto } from '../../../../widgets/kit/texto_tema';
import { claveFilaDeCeldas, enFilas, ListaVentana } from '../../../../widgets/lista_ventana';

import { Barra, Etiqueta, SECUNDARIO_PANEL, TextoVacio, TituloSeccion } from './piezas_panel';
import { anchoTarjetaCalle, estadoCalle } from './reglas_panel';

/**
 * Holds no data of its own: the streets, the permission and both button handlers come from the
 * caller. The estimated card height is a const declared further down, which works because it is
 * read when the component renders, after the module has finished loading.
 */
export function SeccionMapaOperativoCalles({
  calles,
  puedeAdministrar,
  onGestionar,
  onConfigurarPrimera,
}: {
  calles: SectorRecaudacion[];
  /**
   * Hides both buttons when false: Gestionar in the title and the setup button of the empty state.
   */
  puedeAdministrar: boolean;
  onGestionar: () => void;
  onConfigurarPrimera: () => void;
}) {
  // The ref sits on the div around both the empty text and the list, so the same element stays
  // attached when the first streets arrive.
  const [ref, ancho] = useAnchoDisponible(360);
  const anchoCard = anchoTarjetaCalle(ancho);
  // A card narrower than the space available means two share the row; a card as wide as the space
  // stands alone. For example, a 390 card in 800 gives 2, and a 360 card in 360 gives 1.
  const porFila = anchoCard < ancho ? 2 : 1;
  // Regroups only when the street array or the cards per row change, so a resize that keeps the
  // same column count reuses the rows already built.
  const filas = useMemo(() => enFilas(calles, porFila), [calles, porFila]);
  return (
    <section aria-label="Mapa Operativo de Calles y Cuadras">
      <TituloSeccion
        titulo="Mapa Operativo de Calles y Cuadras"
        subtitulo="Supervisión de ocupación y cupos en tiempo real por tramo de vía pública"
        accion={puedeAdministrar ? <BotonPlano onClick={onGestionar}>Gestionar</BotonPlano> : undefined}
      />
      <div ref={ref}>
        {calles.length === 0 ? (
          <div>
            <TextoVacio>Aún no hay sectores o calles con actividad registrada.</TextoVacio>
            {puedeAdministrar && (
              <BotonPlano variante="relleno" onClick={onConfigurarPrimera}>
                Configurar primera calle
              </BotonPlano>
            )}
          </div>
        ) : (
          // a city's streets: only the rows of cards near the viewport are built
          <ListaVentana
            elementos={filas}
            clave={claveFilaDeCeldas}
            altoEstimado={ALTO_TARJETA_CALLE}
            etiqueta="Calles"
            margenTrasPrimerCuadro
            renderFila={(fila) => (
              <div className="panel-calles">
                {fila.celdas.map((calle, j) => (
                  <div
                    // biome-ignore lint/suspicious/noArrayIndexKey: the answer's streets, in its order
                    key={j}
                    className="panel-sin-encoger"
                    style={{ width: anchoCard }}
                    data-testid="tarjeta-calle"
                  >
                    <TarjetaCalle calle={calle} />
                  </div>
                ))}
              </div>
            )}
          />
        )}
      </div>
    </section>
  );
}

/** A street card's height before it is measured. */
const ALTO_TARJETA_CALLE = 126;
/**
 * One street's card. The dot, border, status text and bar take their colour from the same
 * estadoCalle result, so they cannot disagree. When totales is zero or less there are no spaces to
 * split into free and taken, so the bottom line shows vehicles in the street and today's charges
 * instead.
 */
function TarjetaCalle({ calle }: { calle: SectorRecaudacion }) {
  const texto = useTexto();
  const e = estadoCalle(calle);
  const nombre = calle.sectorNombre ?? 'Calle';
  const cuenta = texto('caption');
  return (
    <div className="panel-tarjeta panel-calle" style={{ borderColor: alpha(e.color, 0.4) }}>
      <div className="panel-fila">
        <div className="panel-punto" style={{ backgroundColor: e.color }} />
        <p className="panel-crece panel-cortado" style={texto('subtitle2', { fontWeight: 700 })}>
          {nombre}
        </p>
        <Etiqueta texto={calle.sectorCodigo ?? 'S/C'} contorno estilo={{ fontWeight: 600 }} />
      </div>
      <div className="panel-calle-medio">
        <p className="panel-crece" style={texto('caption', { color: SECUNDARIO_PANEL })}>
          {`Zona: ${calle.zonaNombre ?? 'General'}`}
        </p>
        <p style={texto('caption', { color: e.color, fontWeight: 700 })}>{e.texto}</p>
      </div>
      <Barra valor={e.ratio} color={e.color} etiqueta={`Ocupación de ${nombre}`} />
      <div className="panel-calle-cuentas">
        {e.totales <= 0 ? (
          <>
            <p style={cuenta}>{`🚘 ${e.enCalle} en vía pública`}</p>
            <p style={cuenta}>{`${calle.sesionesHoyCount} cobros hoy`}</p>
          </>
        ) : (
          <>
            <p style={cuenta}>{`🟢 ${e.libres} libres`}</p>
            <p style={cuenta}>{`🔴 ${e.ocupados} ocupados`}</p>
            <p style={cuenta}>{`Total: ${e.totales}`}</p>
          </>
        )}
      </div>
    </div>
  );
}
