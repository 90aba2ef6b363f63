/**
 * The downloads dialog, opened from the login: the Android and Windows packages of the application
 * and how to add the web application to an iPhone or iPad home screen. Only http and https links
 * are ever handed to the system, so a manifest cannot make the device open another kind of address.
 */
import Android from '@mui/icons-material/Android';
import Apple from '@mui/icons-material/Apple';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DesktopWindowsOutlined from '@mui/icons-material/DesktopWindowsOutlined';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { type ComponentType, useEffect, useState } from 'react';
import { ApiConfig } from '../config/api_config';
import { abridorUrl } from '../platform/abridor_url';
import { ActualizacionService, type InfoVersion } from '../services/actualizacion_service';
import { debugLog } from '../shared/debug';
import { mostrarDialogo, useMontado } from './kit';
import { paleta } from './kit/paleta';

/** Hands `url` to the system when it is an http(s) address the system can open; else nothing. */
export async function abrirEnlaceDescarga(url: string): Promise<void> {
  // The whole body sits in the try because `new URL` throws on a relative or malformed address.
  // Such a failure is logged and the promise still resolves, which lets the cards start this call
  // with `void` and no catch of their own.
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return;
    const abridor = abridorUrl();
    // The same normalised string goes to the check and to the opening, so the address that was
    // tested is the one that gets opened.
    if (await abridor.puedeAbrir(parsed.toString())) await abridor.abrir(parsed.toString());
  } catch (error) {
    debugLog('[Tramuva-Update] No se pudo abrir el enlace de descarga: ', error);
  }
}

/** The fixed links used before the manifest is known: the same paths on the service's address. */
function enlaceFijo(ruta: string): string {
  // A `ruta` that starts with a slash resolves from the root of the host: with a base address
  // ending in `/api`, `/downloads/tramuva.apk` still gives `/downloads/tramuva.apk` and not
  // `/api/downloads/tramuva.apk`.
  return new URL(ruta, `${ApiConfig.baseUrl}/`).toString();
}

/**
 * Instructions only, since nothing is downloaded on this route. The address in step 1 is the
 * origin the page is running from at that moment, not the configured service address.
 */
function GuiaIos({ cerrar }: { cerrar: () => void }) {
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Apple /> Instalar en iPhone / iPad
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>
          Tramuva funciona como una aplicación nativa en iOS (PWA):
        </Typography>
        <Typography>{`1. Abre Safari y entra a ${window.location.origin}`}</Typography>
        <Typography>2. Presiona el botón Compartir 📤 (en la barra inferior)</Typography>
        <Typography>3. Selecciona "Añadir a pantalla de inicio" ➕</Typography>
        <Typography sx={{ color: paleta.azulSuaveTexto }}>
          ¡Listo! Se creará el icono de Tramuva en tu pantalla principal y se actualizará automáticamente cada
          vez que la abras.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={cerrar}>Entendido</Button>
      </DialogActions>
    </>
  );
}

/**
 * What one row of the dialog needs. `Icono` is the component itself and not an element, so that
 * `Tarjeta` can set its colour and size, and `titulo` doubles as the React key, so two cards must
 * not share one.
 */
interface TarjetaPlataforma {
  Icono: ComponentType<{ sx?: object }>;
  acento: string;
  titulo: string;
  descripcion: string;
  boton: string;
  accion: () => void;
}

/**
 * `minWidth: 0` lets the text column shrink and wrap in a narrow dialog, while `flexShrink: 0`
 * keeps the button at its full width.
 */
function Tarjeta({ tarjeta }: { tarjeta: TarjetaPlataforma }) {
  const { Icono } = tarjeta;
  return (
    <Paper
      variant="outlined"
      sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5, borderRadius: 2 }}
    >
      <Icono sx={{ color: tarjeta.acento, fontSize: 32 }} />
      <Box sx={{ flexGrow: 1, minWidth: 0 }}>
        <Typography component="h3" sx={{ fontWeight: 700 }}>
          {tarjeta.titulo}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {tarjeta.descripcion}
        </Typography>
      </Box>
      <Button variant="outlined" onClick={tarjeta.accion} sx={{ minHeight: 48, flexShrink: 0 }}>
        {tarjeta.boton}
      </Button>
    </Paper>
  );
}

/**
 * Usable from the first render: `info` starts as null, so the buttons use the fixed links and the
 * heading shows `versionActual`. When the query answers, the new state renders the same cards with
 * the manifest's links and version.
 */
function ContenidoDescargas({ cerrar }: { cerrar: () => void }) {
  const sigueMontado = useMontado();
  const [info, setInfo] = useState<InfoVersion | null>(null);
  useEffect(() => {
    void ActualizacionService.instancia.consultarUltimaVersion().then((v) => {
      // A null answer keeps the fixed links, and the mounted check drops an answer that arrives
      // after the dialog has closed.
      if (v && sigueMontado()) setInfo(v);
    });
  }, [sigueMontado]);

  // Built again on every render so that each `accion` closes over the current `info`. Keeping the
  // first array would leave the buttons on the fixed links after the manifest arrives.
  const tarjetas: TarjetaPlataforma[] = [
    {
      Icono: Android,
      acento: paleta.verdeExito,
      titulo: 'Android (APK Directo)',
      descripcion: 'Instalador nativo para celulares y tablets Android con auto-actualización.',
      boton: 'Descargar APK (.apk)',
      // Each link falls back on its own: a manifest that gives a Windows link but a null Android
      // one uses the fixed path here and its own link in the next card.
      accion: () => void abrirEnlaceDescarga(info?.urlAndroidApk ?? enlaceFijo('/downloads/tramuva.apk')),
    },
    {
      Icono: DesktopWindowsOutlined,
      acento: paleta.marca,
      titulo: 'Windows (PC de Caja)',
      descripcion: 'Aplicación de escritorio optimizada para computadores y cajas de cobro.',
      boton: 'Descargar para Windows (.zip)',
      accion: () =>
        void abrirEnlaceDescarga(info?.urlWindowsZip ?? enlaceFijo('/downloads/tramuva-windows.zip')),
    },
    {
      Icono: Apple,
      acento: paleta.pizarraTexto,
      titulo: 'iPhone & iPad (iOS)',
      descripcion:
        'Instala como App nativa desde Safari: presiona Compartir 📤 y "Añadir a pantalla de inicio" ➕.',
      boton: 'Ver instrucciones',
      // The guide has its own closing function, so "Entendido" does not call the `cerrar` of the
      // downloads dialog. The arrow around `cerrarGuia` drops the click event, which would
      // otherwise be passed on as the dialog's result.
      accion: () => void mostrarDialogo<void>((cerrarGuia) => <GuiaIos cerrar={() => cerrarGuia()} />),
    },
  ];

  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
        <DownloadRounded sx={{ color: paleta.marca, mt: 0.5 }} />
        <Box sx={{ flexGrow: 1 }}>
          <Typography component="span" variant="h6" sx={{ display: 'block', fontWeight: 700 }}>
            Descargar Tramuva
          </Typography>
          <Typography component="span" variant="body2" color="text.secondary">
            {`Versión oficial v${info?.version ?? ActualizacionService.versionActual} para todos tus dispositivos`}
          </Typography>
        </Box>
        <IconButton aria-label="Cerrar" onClick={cerrar}>
          <CloseRounded />
        </IconButton>
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {tarjetas.map((t) => (
          <Tarjeta key={t.titulo} tarjeta={t} />
        ))}
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'space-between', px: 3 }}>
        <Typography variant="body2" color="text.secondary">
          Sincronización y cobro offline incluidos
        </Typography>
        <Button onClick={cerrar}>Cerrar</Button>
      </DialogActions>
    </>
  );
}

export const ModalDescargas = {
  /** Shows the downloads dialog (a tap outside closes it); completes when it closes. */
  async mostrar(): Promise<void> {
    // `maxWidth: false` turns off the preset width steps of the dialog, leaving the 580 pixels on
    // the paper as the limit up to which `fullWidth` stretches it.
    await mostrarDialogo<void>((cerrar) => <ContenidoDescargas cerrar={() => cerrar()} />, {
      propsDialogo: { fullWidth: true, maxWidth: false, slotProps: { paper: { sx: { maxWidth: 580 } } } },
    });
  },
};
