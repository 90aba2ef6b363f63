/**
 * The entry of a towed vehicle into the impound lot: plate and bay, photos, requesting authority
 * with its act and legal cause, vehicle data and a quick inventory. The camera scanner can fill the
 * plate, type and colour; the form ("Ficha de Ingreso") is what is saved. Every input belongs to
 * the screen, so switching modes keeps it. Saving records the intake on the device and queues it
 * (the client tries to send it at once); the page closes with true once it is recorded.
 */
import AddAPhotoRounded from '@mui/icons-material/AddAPhotoRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useMemo, useState } from 'react';
import { ModuloTramuva } from '../../modules/modulo_tramuva';
import { selectorImagen } from '../../platform/selector_imagen';
import { AparcaderoException, AparcaderoService } from '../../services/aparcadero_service';
import { textoError } from '../../shared/errores';
import { decodificarFotoAparcadero, fotoAparcaderoDeBytes } from '../../shared/foto_aparcadero';
import { LARGO_MAXIMO } from '../../shared/largos';
import { formatearPesosSinSeparador } from '../../shared/money';
import { BarraPagina } from '../../widgets/barra_pagina';
import type { DependenciasEscaner } from '../../widgets/camera_lpr_scanner_controller';
import { CameraLprScannerWidget } from '../../widgets/camera_lpr_scanner_widget';
import {
  mostrarAviso,
  mostrarFotoAmpliada,
  useEnfoquePrimerError,
  useEnvioUnico,
  useMontado,
  useNavegador,
  useUrlImagen,
} from '../../widgets/kit';
import { paleta } from '../../widgets/kit/paleta';
import type { VehicleDetectionResult } from '../../widgets/vehicle_detection_result';
import {
  alternarItem,
  avisoIngresoGuardado,
  CALZOS_SUGERIDOS,
  CAMPOS_INGRESO_VACIOS,
  CAUSAS_LEGALES,
  type CamposIngreso,
  calzosDisponibles,
  camposDeDeteccion,
  capitalizarPalabras,
  conPrefijoInventario,
  ITEMS_INVENTARIO,
  ORGANISMO_INICIAL,
  ORGANISMOS_REQUIRENTES,
  problemaCalzo,
  problemaMotivo,
  problemaPatente,
  registroIngreso,
  TIPO_INICIAL,
  TIPOS_VEHICULO_INGRESO,
} from './aparcadero_ingreso_reglas';

const MEDIDA_FOTO = 1024;
const CALIDAD_FOTO = 75;

export interface AparcaderoIngresoScreenProps {
  modoCamara: boolean;
  calzoPreseleccionado?: string | null;
  capacidadCalzos: number;
  calzosOcupados: readonly string[];
  tarifaDiaria?: number | null;
  /** Platform pieces of the scanner; tests hand in scripted ones. */
  dependenciasEscaner?: Partial<DependenciasEscaner>;
}

type Errores = Partial<Record<keyof CamposIngreso, string>>;

function Tarjeta({ titulo, extra, children }: { titulo: string; extra?: ReactNode; children: ReactNode }) {
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <Typography variant="h6" component="h2" sx={{ fontSize: '1.05rem', fontWeight: 700 }}>
            {titulo}
          </Typography>
          {extra}
        </Box>
        {children}
      </CardContent>
    </Card>
  );
}

function Miniatura({
  foto,
  posicion,
  onVer,
  onEliminar,
}: {
  foto: string;
  posicion: number;
  onVer: () => void;
  onEliminar: () => void;
}) {
  const imagen = useMemo(() => decodificarFotoAparcadero(foto), [foto]);
  const url = useUrlImagen(imagen?.bytes ?? null, imagen?.tipo ?? 'image/jpeg');
  const nombre = `Foto ${posicion + 1}`;
  return (
    <Box sx={{ position: 'relative', flex: '0 0 auto', width: 100, height: 100 }}>
      <ButtonBase
        aria-label={`Ver ${nombre.toLowerCase()}`}
        onClick={onVer}
        disabled={imagen === null}
        sx={{ width: 100, height: 100, borderRadius: 2, overflow: 'hidden', bgcolor: 'grey.300' }}
      >
        {url && (
          <Box
            component="img"
            src={url}
            alt={nombre}
            sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        )}
      </ButtonBase>
      <IconButton
        aria-label={`Quitar ${nombre.toLowerCase()}`}
        onClick={onEliminar}
        sx={{ position: 'absolute', top: -14, right: -14, width: 48, height: 48, p: 0 }}
      >
        <Box
          component="span"
          sx={{
            width: 24,
            height: 24,
            borderRadius: '50%',
            bgcolor: paleta.veloOscuroAviso,
            color: paleta.blanco,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CloseRounded sx={{ fontSize: 16 }} />
        </Box>
      </IconButton>
    </Box>
  );
}

export function AparcaderoIngresoScreen({
  modoCamara,
  calzoPreseleccionado,
  capacidadCalzos,
  calzosOcupados,
  tarifaDiaria,
  dependenciasEscaner,
}: AparcaderoIngresoScreenProps) {
  const navegador = useNavegador();
  const sigueAbierta = useMontado();
  const { enviando, enviar } = useEnvioUnico();
  const [servicio] = useState(() => new AparcaderoService());
  const [camara, setCamara] = useState(modoCamara);
  const [campos, setCampos] = useState<CamposIngreso>(() => ({
    ...CAMPOS_INGRESO_VACIOS,
    calzo: calzoPreseleccionado?.trim() ?? '',
  }));
  const [tipoVehiculo, setTipoVehiculo] = useState<string>(TIPO_INICIAL);
  const [organismo, setOrganismo] = useState<string>(ORGANISMO_INICIAL);
  const [fotos, setFotos] = useState<string[]>([]);
  const [inventario, setInventario] = useState<string[]>([]);
  const [errores, setErrores] = useState<Errores>({});
  const [refFormulario, enfocarPrimerError] = useEnfoquePrimerError<HTMLDivElement>();

  const cambiar = (clave: keyof CamposIngreso, valor: string) => setCampos((c) => ({ ...c, [clave]: valor }));
  const libres = calzosDisponibles(capacidadCalzos, calzosOcupados).slice(0, CALZOS_SUGERIDOS);

  const _procesarDeteccionCamara = (resultado: VehicleDetectionResult) => {
    const nuevo = camposDeDeteccion(resultado, { campos, tipoVehiculo });
    setCampos(nuevo.campos);
    setTipoVehiculo(nuevo.tipoVehiculo);
    setCamara(false);
    mostrarAviso(`Patente detectada: ${resultado.patente}. Completa los datos y fotos.`, {
      color: paleta.azulAparcadero,
      duracionMs: 3000,
    });
  };

  const _tomarFoto = async (fuente: 'camara' | 'galeria') => {
    try {
      const imagen = await selectorImagen().elegirImagen({
        fuente,
        anchoMaximo: MEDIDA_FOTO,
        altoMaximo: MEDIDA_FOTO,
        calidad: CALIDAD_FOTO,
      });
      if (imagen === null || !sigueAbierta()) return;
      const foto = fotoAparcaderoDeBytes(imagen.bytes);
      setFotos((lista) => [...lista, foto]);
    } catch (error) {
      if (sigueAbierta()) mostrarAviso(`Error al capturar imagen: ${textoError(error)}`, { tipo: 'error' });
    }
  };

  const _verFoto = (foto: string, posicion: number) => {
    const imagen = decodificarFotoAparcadero(foto);
    if (imagen) void mostrarFotoAmpliada({ ...imagen, alt: `Foto ${posicion + 1} del vehículo` });
  };

  const _eliminarFoto = (posicion: number) => setFotos((lista) => lista.filter((_f, i) => i !== posicion));

  const alternarInventario = (item: string) => {
    const seleccion = alternarItem(inventario, item);
    setInventario(seleccion);
    setCampos((c) => ({ ...c, observaciones: conPrefijoInventario(c.observaciones, seleccion) }));
  };

  const _guardarIngreso = () =>
    enviar(async () => {
      const problemas: Errores = {};
      const patente = problemaPatente(campos.patente);
      const motivo = problemaMotivo(campos.motivo);
      // a bay another vehicle in custody holds, under any form of its label, is never given twice
      const calzo = problemaCalzo(campos.calzo, calzosOcupados);
      if (patente) problemas.patente = patente;
      if (calzo) problemas.calzo = calzo;
      if (motivo) problemas.motivo = motivo;
      setErrores(problemas);
      if (patente || calzo || motivo) {
        enfocarPrimerError();
        return;
      }
      const registro = registroIngreso({ campos, tipoVehiculo, organismo, fotos, tarifaDiaria });
      try {
        const { pendiente } = await servicio.ingresar(registro);
        if (!sigueAbierta()) return;
        mostrarAviso(avisoIngresoGuardado(pendiente, String(registro.patente), campos.calzo), {
          tipo: 'exito',
        });
        navegador.pop(true);
      } catch (error) {
        if (!sigueAbierta()) return;
        mostrarAviso(
          error instanceof AparcaderoException
            ? error.mensaje
            : `Error al ingresar vehículo: ${textoError(error)}`,
          { tipo: 'error' },
        );
      }
    });

  const textoCampo = (
    clave: keyof CamposIngreso,
    etiqueta: string,
    opciones: { pista?: string; lineas?: number; palabras?: boolean; largo?: number } = {},
  ) => (
    <TextField
      label={etiqueta}
      placeholder={opciones.pista}
      value={campos[clave]}
      onChange={(e) =>
        cambiar(clave, opciones.palabras ? capitalizarPalabras(e.target.value) : e.target.value)
      }
      error={errores[clave] !== undefined}
      helperText={errores[clave]}
      multiline={opciones.lineas !== undefined}
      minRows={opciones.lineas}
      fullWidth
      slotProps={{
        htmlInput: {
          maxLength: opciones.largo ?? LARGO_MAXIMO.textoLibre,
          autoCapitalize: opciones.palabras ? 'words' : undefined,
        },
      }}
    />
  );

  const formulario = (
    <Box ref={refFormulario} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      {tarifaDiaria != null && tarifaDiaria > 0 && (
        <Typography
          role="note"
          sx={{
            bgcolor: paleta.ambarAvisoFondo,
            color: paleta.cafeAvisoTexto,
            p: 1.5,
            borderRadius: 2,
            fontWeight: 600,
          }}
        >
          {`Tarifa diaria de custodia establecida: ${formatearPesosSinSeparador(tarifaDiaria)} / día. Se liquidará al momento de la salida.`}
        </Typography>
      )}

      <Tarjeta titulo="Identificación y Calzo">
        <TextField
          label="Patente del vehículo *"
          placeholder="ABCD12 o BBCC12"
          value={campos.patente}
          onChange={(e) => cambiar('patente', e.target.value)}
          error={errores.patente !== undefined}
          helperText={errores.patente}
          fullWidth
          slotProps={{
            htmlInput: {
              autoCapitalize: 'characters',
              maxLength: LARGO_MAXIMO.codigo,
              style: { textTransform: 'uppercase', fontWeight: 800, fontSize: '1.5rem', letterSpacing: 4 },
            },
          }}
        />
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          {textoCampo('calzo', 'Calzo / N° de estacionamiento', {
            pista: 'Ej: Calzo 12, P1',
            largo: LARGO_MAXIMO.codigo,
          })}
          {textoCampo('ubicacion', 'Ubicación / Sector', {
            pista: 'Ej: Patio central, Hangar B',
            largo: LARGO_MAXIMO.nombre,
          })}
        </Box>
        {libres.length > 0 && (
          <Box>
            <Typography variant="body2" sx={{ mb: 1 }}>
              Sugerencia de calzos libres (toca para asignar):
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {libres.map((calzo) => {
                const elegido = calzo.toLowerCase() === campos.calzo.trim().toLowerCase();
                return (
                  <Chip
                    key={calzo}
                    label={calzo}
                    icon={<CheckCircleRounded />}
                    aria-pressed={elegido}
                    onClick={() => cambiar('calzo', calzo)}
                    sx={
                      elegido
                        ? {
                            bgcolor: paleta.azulAparcadero,
                            color: paleta.blanco,
                            '& .MuiChip-icon': { color: paleta.blanco },
                            '&:hover': { bgcolor: paleta.azulAparcadero },
                          }
                        : {
                            bgcolor: paleta.verdeExitoFondo,
                            color: paleta.verdeExitoTexto,
                            '& .MuiChip-icon': { color: paleta.verdeExitoTexto },
                          }
                    }
                  />
                );
              })}
            </Box>
          </Box>
        )}
      </Tarjeta>

      <Tarjeta
        titulo="Registro Fotográfico y Daños"
        extra={<Typography sx={{ fontWeight: 700 }}>{`${fotos.length} foto(s)`}</Typography>}
      >
        <Typography variant="body2">
          Adjunta fotos del vehículo (frente, trasera, costados, o daños visibles):
        </Typography>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Button
            variant="outlined"
            fullWidth
            startIcon={<AddAPhotoRounded />}
            onClick={() => void _tomarFoto('camara')}
          >
            Tomar Foto
          </Button>
          <Button
            variant="outlined"
            fullWidth
            startIcon={<PhotoLibraryRounded />}
            onClick={() => void _tomarFoto('galeria')}
          >
            Desde Galería
          </Button>
        </Box>
        {fotos.length > 0 && (
          <Box
            role="list"
            aria-label="Fotos del vehículo"
            sx={{
              display: 'flex',
              gap: '10px',
              overflowX: 'auto',
              height: 100,
              pt: '14px',
              pr: '14px',
              boxSizing: 'content-box',
            }}
          >
            {fotos.map((foto, i) => (
              // a photo may be taken twice: the position is what tells them apart
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <Box role="listitem" key={i}>
                <Miniatura
                  foto={foto}
                  posicion={i}
                  onVer={() => _verFoto(foto, i)}
                  onEliminar={() => _eliminarFoto(i)}
                />
              </Box>
            ))}
          </Box>
        )}
      </Tarjeta>

      <Tarjeta titulo="Causa Pendiente y Autoridad Requirente">
        <TextField
          select
          label="Organismo requirente *"
          value={organismo}
          onChange={(e) => setOrganismo(e.target.value)}
          fullWidth
        >
          {ORGANISMOS_REQUIRENTES.map((o) => (
            <MenuItem key={o} value={o}>
              {o}
            </MenuItem>
          ))}
        </TextField>
        {textoCampo('folio', 'Folio / N° de Acta de Retiro *', {
          pista: 'Ej: ACT-2026-0891',
          largo: LARGO_MAXIMO.codigo,
        })}
        <TextField
          label="Motivo del retiro / Causa legal *"
          placeholder="Describe la causa del retiro del vehículo"
          value={campos.motivo}
          onChange={(e) => cambiar('motivo', e.target.value)}
          error={errores.motivo !== undefined}
          helperText={errores.motivo}
          multiline
          minRows={2}
          fullWidth
          slotProps={{ htmlInput: { maxLength: LARGO_MAXIMO.textoLibre } }}
        />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {CAUSAS_LEGALES.map((causa) => (
            <Chip
              key={causa}
              label={causa}
              variant="outlined"
              onClick={() => cambiar('motivo', causa)}
              sx={{ height: 'auto', '& .MuiChip-label': { whiteSpace: 'normal', py: 0.5 } }}
            />
          ))}
        </Box>
      </Tarjeta>

      <Tarjeta titulo="Datos del Vehículo">
        <Box>
          <Typography variant="body2" id="tipo-vehiculo" sx={{ mb: 1, fontWeight: 600 }}>
            Tipo de vehículo
          </Typography>
          <Box
            role="group"
            aria-labelledby="tipo-vehiculo"
            sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}
          >
            {TIPOS_VEHICULO_INGRESO.map((tipo) => (
              <Chip
                key={tipo}
                label={tipo}
                color={tipo === tipoVehiculo ? 'primary' : 'default'}
                variant={tipo === tipoVehiculo ? 'filled' : 'outlined'}
                aria-pressed={tipo === tipoVehiculo}
                onClick={() => setTipoVehiculo(tipo)}
              />
            ))}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          {textoCampo('marca', 'Marca', { pista: 'Ej: Toyota', palabras: true, largo: LARGO_MAXIMO.nombre })}
          {textoCampo('modelo', 'Modelo', { pista: 'Ej: Yaris', palabras: true, largo: LARGO_MAXIMO.nombre })}
        </Box>
        {textoCampo('color', 'Color', {
          pista: 'Ej: Blanco, Gris plateado',
          palabras: true,
          largo: LARGO_MAXIMO.nombre,
        })}
        <Box>
          <Typography variant="body2" id="inventario" sx={{ mb: 1, fontWeight: 600 }}>
            Checklist rápido · Acta de Inventario Físico (CGR)
          </Typography>
          <Box role="group" aria-labelledby="inventario" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {ITEMS_INVENTARIO.map((item) => {
              const elegido = inventario.includes(item);
              return (
                <Chip
                  key={item}
                  label={item}
                  color={elegido ? 'secondary' : 'default'}
                  variant={elegido ? 'filled' : 'outlined'}
                  aria-pressed={elegido}
                  onClick={() => alternarInventario(item)}
                />
              );
            })}
          </Box>
        </Box>
        {textoCampo(
          'observaciones',
          'Observaciones e inventario detallado de recepción (Juzgado/Grúa/Daños)',
          {
            pista: 'JPL de destino, patente grúa, estado carrocería, especies declaradas...',
            lineas: 3,
          },
        )}
      </Tarjeta>

      <Button
        variant="contained"
        size="large"
        fullWidth
        disabled={enviando}
        startIcon={enviando ? <CircularProgress size={18} color="inherit" /> : <SaveRounded />}
        onClick={() => void _guardarIngreso()}
        sx={{ py: 1.5, fontWeight: 800, bgcolor: paleta.azulAparcadero }}
      >
        {enviando ? 'GUARDANDO INGRESO...' : 'REGISTRAR INGRESO AL APARCADERO'}
      </Button>
    </Box>
  );

  const textoAlternar = camara ? 'Cambiar a ingreso manual' : 'Cambiar a escáner de cámara LPR';
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <BarraPagina
        titulo="Ingreso a Aparcadero"
        color={ModuloTramuva.municipalAparcadero.color}
        acciones={
          <Tooltip title={textoAlternar}>
            <IconButton color="inherit" aria-label={textoAlternar} onClick={() => setCamara((v) => !v)}>
              {camara ? <EditNoteRounded /> : <QrCodeScannerRounded />}
            </IconButton>
          </Tooltip>
        }
      />
      <Box
        component="main"
        sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 760, mx: 'auto' }}
      >
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          value={camara ? 'camara' : 'ficha'}
          onChange={(_e, valor: string | null) => valor !== null && setCamara(valor === 'camara')}
          aria-label="Modo de ingreso"
          sx={{
            '& .MuiToggleButton-root': { fontWeight: 700, color: paleta.azulAparcadero },
            '& .MuiToggleButton-root.Mui-selected, & .MuiToggleButton-root.Mui-selected:hover': {
              bgcolor: paleta.azulAparcadero,
              color: paleta.blanco,
            },
          }}
        >
          <ToggleButton value="camara">Cámara LPR (Escaneo)</ToggleButton>
          <ToggleButton value="ficha">Ficha de Ingreso</ToggleButton>
        </ToggleButtonGroup>
        {camara ? (
          <CameraLprScannerWidget
            onResultado={_procesarDeteccionCamara}
            onIngresoManual={() => setCamara(false)}
            textoConfirmar="USAR PATENTE Y COMPLETAR FICHA"
            modoFichaCompleta
            dependencias={dependenciasEscaner}
          />
        ) : (
          formulario
        )}
      </Box>
    </Box>
  );
}
