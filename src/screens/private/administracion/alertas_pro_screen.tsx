/**
 * The car park's administrative alerts: cash differences at closings and closings awaiting review,
 * as the back end raises them, with the way into the shift audit where they are reviewed.
 */
import FactCheckRounded from '@mui/icons-material/FactCheckRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import PendingActionsRounded from '@mui/icons-material/PendingActionsRounded';
import RateReviewRounded from '@mui/icons-material/RateReviewRounded';
import ReportRounded from '@mui/icons-material/ReportRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useState } from 'react';
import { useCargaPagina } from '../../../widgets/admin/carga_pagina';
import { BarraAdmin, CargandoAdmin, FalloCargaAdmin, ListaAdmin } from '../../../widgets/admin/pagina_admin';
import { useMontado, useNavegador } from '../../../widgets/kit';
import { paleta } from '../../../widgets/kit/paleta';
import {
  type Acento,
  type Alerta,
  acentoAlerta,
  bordeAlerta,
  cargarAlertas,
  contadorAlerta,
  estadoAlerta,
  etiquetaEstadoAlerta,
  fechaAlerta,
  lineaDiferencia,
  RESUMEN_ALERTAS_VACIO,
  type ResumenAlertas,
} from './alertas_pro_logica';
import { AuditoriaCajerosProScreen } from './auditoria_cajeros_pro_screen';

/**
 * Typed by the icon names of Acento, so a new name there does not compile until it has an icon
 * here. The logic module can then choose an icon by name without holding any JSX.
 */
const ICONOS: Record<Acento['icono'], ReactNode> = {
  resuelta: <TaskAltRounded />,
  revisada: <RateReviewRounded />,
  severa: <WarningRounded />,
  info: <InfoRounded />,
};

/**
 * Loads the alerts on mounting, on refresh, on retry and on return from the shift audit, all
 * through the same cargar. What the body shows is chosen from the error and loading flags; the
 * cards get their wording and colours from the readings in alertas_pro_logica.
 */
export function AlertasProScreen() {
  const sigueMontado = useMontado();
  const navegador = useNavegador();
  const [alertas, setAlertas] = useState<Alerta[]>([]);
  const [resumen, setResumen] = useState<ResumenAlertas>(RESUMEN_ALERTAS_VACIO);
  // Null until an answer brings a time, and the "Actualizado" line is left out meanwhile. That
  // line sits outside the switched body, so a time already held stays on screen while a later load
  // runs or fails.
  const [actualizadoEn, setActualizadoEn] = useState<string | null>(null);

  // List, summary and time are set together from one answer, so the counters and the cards do not
  // come from different loads.
  const { cargando, error, cargar } = useCargaPagina(cargarAlertas, (datos) => {
    setAlertas(datos.alertas);
    setResumen(datos.resumen);
    setActualizadoEn(datos.actualizadoEn);
  });

  // cargar is a dependency, so the page would load again if its identity changed between renders.
  // The promise is discarded because the outcome reaches the page through error and cargando.
  useEffect(() => {
    void cargar();
  }, [cargar]);

  // The wait on push ends when the audit page is left. A closing may have been reviewed there,
  // which changes an alert's state and the counters, so the list is loaded again. The mounted
  // check comes after the wait because this page may itself have gone by then, and loading for it
  // would be pointless.
  const abrirAuditoria = async () => {
    await navegador.push(<AuditoriaCajerosProScreen />);
    if (sigueMontado()) await cargar();
  };

  let contenido: ReactNode;
  // The error is tested before the loading flag, so a failure message wins if both are set. The
  // cards are reached only with neither, which keeps the "nothing pending" card from appearing
  // while an answer is still awaited.
  if (error !== null) {
    contenido = <FalloCargaAdmin mensaje={error} onReintentar={() => void cargar()} />;
  } else if (cargando) {
    contenido = <CargandoAdmin etiqueta="Cargando alertas" />;
  } else {
    contenido = (
      <>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
          <TarjetaResumen
            etiqueta="Pendientes"
            valor={contadorAlerta(resumen.pendientes)}
            color={paleta.alertasAmbar}
            fondo={paleta.alertasAmbarFondo}
            icono={<PendingActionsRounded />}
          />
          <TarjetaResumen
            etiqueta="Críticas"
            valor={contadorAlerta(resumen.criticas)}
            color={paleta.rojoAdmin}
            fondo={paleta.alertasRojoFondo}
            icono={<ReportRounded />}
          />
        </Box>
        <Typography variant="h6" component="h3" sx={{ fontWeight: 800 }}>
          Alertas recientes
        </Typography>
        {alertas.length === 0 ? (
          <Card variant="outlined" sx={{ p: 3, borderRadius: 3, textAlign: 'center' }}>
            <TaskAltRounded sx={{ color: paleta.verdeResuelto, fontSize: 40 }} />
            <Typography variant="body1" component="p" sx={{ fontWeight: 700 }}>
              No hay alertas administrativas pendientes.
            </Typography>
            <Typography variant="body2" color="text.secondary">
              Los cierres de caja y su revisión están al día.
            </Typography>
          </Card>
        ) : (
          alertas.map((a, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: alerts are shown in the order received
            <TarjetaAlerta key={i} alerta={a} onAbrirAuditoria={() => void abrirAuditoria()} />
          ))
        )}
      </>
    );
  }

  // The bar and the refreshable list stay outside the switched body, so the alerts can be reloaded
  // from the error card's state or the empty state as well.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <BarraAdmin
        titulo="Alertas administrativas Pro"
        conAtras
        cargando={cargando}
        onActualizar={() => void cargar()}
      />
      <ListaAdmin onRefresh={cargar}>
        <Box>
          <Typography variant="h5" component="h2" sx={{ fontWeight: 800 }}>
            Alertas operativas
          </Typography>
          <Typography variant="body2" color="text.secondary">
            Revisa diferencias de caja que requieren atención.
          </Typography>
          {actualizadoEn !== null && (
            <Typography variant="caption" color="text.secondary">
              {`Actualizado: ${fechaAlerta(actualizadoEn)}`}
            </Typography>
          )}
        </Box>
        {contenido}
      </ListaAdmin>
    </Box>
  );
}

/**
 * One counter tile. The colour is set on the card and the icon takes it by inheritance, so the
 * icon is passed without one of its own.
 */
function TarjetaResumen({
  etiqueta,
  valor,
  color,
  fondo,
  icono,
}: {
  etiqueta: string;
  /**
   * Expected as a whole number already: the caller passes it through contadorAlerta, and the tile
   * writes it unchanged.
   */
  valor: number;
  color: string;
  fondo: string;
  icono: ReactNode;
}) {
  // The test id is built from the visible label, such as resumen-Pendientes, so rewording a label
  // also changes the id the tests look up.
  return (
    <Card
      variant="outlined"
      sx={{ p: 2, borderRadius: 3, bgcolor: fondo, color }}
      data-testid={`resumen-${etiqueta}`}
    >
      <Box sx={{ display: 'flex' }}>{icono}</Box>
      <Typography variant="h4" component="p" sx={{ fontWeight: 800 }}>
        {String(valor)}
      </Typography>
      <Typography variant="body2">{etiqueta}</Typography>
    </Card>
  );
}

/**
 * One alert with its way into the shift audit. The button opens the audit as a whole and passes
 * nothing about this alert, so the callback takes no argument.
 */
function TarjetaAlerta({ alerta, onAbrirAuditoria }: { alerta: Alerta; onAbrirAuditoria: () => void }) {
  // A single accent colours the icon, the state badge and the difference line, so the three agree.
  // The border is computed apart, from severity alone.
  const acento = acentoAlerta(alerta);
  // ?? covers an absent title and || a blank one: '   ' trims to '' and becomes the default
  // heading. Detail and remark are trimmed the same way but have no default; their lines are left
  // out when empty.
  const titulo = (alerta.titulo ?? '').trim() || 'Alerta administrativa';
  const detalle = (alerta.detalle ?? '').trim();
  const observacion = (alerta.observacionRevision ?? '').trim();
  // Already narrowed to three values, with unknown states read as pending. At most one of the two
  // later dates is shown, so a resolved alert gives its resolution date and not its review date.
  const estado = estadoAlerta(alerta);
  // Null for differences of 0.009 or less either way, and the line is then omitted instead of
  // showing a zero amount.
  const diferencia = lineaDiferencia(alerta);
  // The badge's background appends the two hex digits 1C to the accent as its alpha, about 11%
  // opacity: #8A5200 becomes #8A52001C. This works only while the accent colours are six-digit
  // hex; a short hex, a named colour or rgb() would make an invalid value.
  return (
    <Card
      variant="outlined"
      data-testid="tarjeta-alerta"
      sx={{ p: 2, borderRadius: 3, borderColor: bordeAlerta(alerta), bgcolor: paleta.blanco }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ color: acento.color, display: 'flex' }}>{ICONOS[acento.icono]}</Box>
        <Typography variant="body1" component="p" sx={{ fontWeight: 800, flex: 1 }}>
          {titulo}
        </Typography>
        <Box
          component="span"
          data-testid="estado-alerta"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: 2,
            fontSize: 12,
            fontWeight: 700,
            color: acento.color,
            bgcolor: `${acento.color}1C`,
          }}
        >
          {etiquetaEstadoAlerta(alerta)}
        </Box>
      </Box>
      {detalle !== '' && <Typography variant="body2">{detalle}</Typography>}
      <Typography
        variant="body2"
        color="text.secondary"
      >{`Registrada: ${fechaAlerta(alerta.ocurridaEn)}`}</Typography>
      {estado === 'revisada' && (
        <Typography
          variant="body2"
          color="text.secondary"
        >{`Revisada: ${fechaAlerta(alerta.revisadaEn)}`}</Typography>
      )}
      {estado === 'resuelta' && (
        <Typography
          variant="body2"
          color="text.secondary"
        >{`Resuelta: ${fechaAlerta(alerta.resueltaEn)}`}</Typography>
      )}
      {observacion !== '' && <Typography variant="body2">{`Observación: ${observacion}`}</Typography>}
      {diferencia !== null && (
        <Typography variant="body2" sx={{ fontWeight: 800, color: acento.color }}>
          {diferencia}
        </Typography>
      )}
      <Button startIcon={<FactCheckRounded />} onClick={onAbrirAuditoria} sx={{ mt: 1 }}>
        Abrir auditoría de cajeros
      </Button>
    </Card>
  );
}
