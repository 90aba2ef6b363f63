/**
 * One tenant as the platform administrator sees it, and the only place it is acted on: support
 * access into its own dashboard, its data, suspension or reactivation, retirement, and its
 * administrators with their temporary passwords. One action runs at a time.
 */
import AdminPanelSettingsRounded from '@mui/icons-material/AdminPanelSettingsRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import LocalParkingRounded from '@mui/icons-material/LocalParkingRounded';
import PasswordRounded from '@mui/icons-material/PasswordRounded';
import PauseCircleRounded from '@mui/icons-material/PauseCircleRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import PlayCircleRounded from '@mui/icons-material/PlayCircleRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import type { AdministradorCliente, ClienteTramuva } from '../../models/cliente_tramuva';
import { ApiClient } from '../../services/api_client';
import { SuperAdminService } from '../../services/super_admin_service';
import { BarraAdmin } from '../../widgets/admin/pagina_admin';
import { mostrarAviso, PullToRefresh, useMontado, useNavegador } from '../../widgets/kit';
import { paleta } from '../../widgets/kit/paleta';
import { useCaminosShell } from '../../widgets/salida_dashboard';
import {
  pedirEliminacion,
  pedirMotivoEstado,
  pedirMotivoSoporte,
  pedirNuevoAdministrador,
  pedirPasswordTemporal,
} from './cliente_detalle_dialogos';
import { ClienteFormScreen } from './cliente_form_screen';
import { textoFalloConsola } from './consola_campos';
import { EtiquetaEstado, useCargaConsola } from './superadmin_comunes';

const TEXTO_SOPORTE_FALLIDO = 'No se pudo iniciar el modo soporte.';

function TarjetaDetalle({
  titulo,
  icono,
  accion,
  children,
}: {
  titulo: string;
  icono: ReactNode;
  accion?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Card variant="outlined" component="section" aria-label={titulo} sx={{ borderRadius: 3, p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Box sx={{ display: 'flex', color: paleta.azulAdmin }} aria-hidden>
          {icono}
        </Box>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700, fontSize: '1.05rem', flex: 1 }}>
          {titulo}
        </Typography>
        {accion}
      </Box>
      <Divider sx={{ mb: 1 }} />
      {children}
    </Card>
  );
}

function FilaDato({ etiqueta, valor }: { etiqueta: string; valor: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.75 }}>
      <Typography variant="body2" sx={{ width: 105, flexShrink: 0, color: paleta.textoSecundario }}>
        {etiqueta}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
        {valor.trim() === '' ? 'Sin registrar' : valor}
      </Typography>
    </Box>
  );
}

export interface ClienteDetalleScreenProps {
  clienteId: number;
}

export function ClienteDetalleScreen({ clienteId }: ClienteDetalleScreenProps) {
  const navegador = useNavegador();
  const caminos = useCaminosShell();
  const sigueMontado = useMontado();
  const servicio = useMemo(() => new SuperAdminService(), []);
  const leer = useCallback(() => servicio.obtenerCliente(clienteId), [servicio, clienteId]);
  const { valor: cliente, cargando, error, cargar } = useCargaConsola<ClienteTramuva | null>(leer, null);
  const [procesando, setProcesandoEstado] = useState(false);
  const huboCambios = useRef(false);
  // Set synchronously, so a second tap in the same moment cannot start a second action.
  const procesandoRef = useRef(false);
  const setProcesando = (valor: boolean) => {
    procesandoRef.current = valor;
    setProcesandoEstado(valor);
  };

  const mostrarMensaje = (texto: string, esError = false) =>
    mostrarAviso(texto, { tipo: esError ? 'error' : 'exito' });

  /** An action through the console's client; a success reloads the tenant. */
  const ejecutar = async (accion: () => Promise<unknown>, textoExito: string) => {
    setProcesando(true);
    try {
      const resultado = await accion();
      if (!sigueMontado()) return;
      huboCambios.current = true;
      mostrarMensaje(typeof resultado === 'string' && resultado.trim() !== '' ? resultado : textoExito);
      await cargar();
    } catch (e) {
      if (sigueMontado()) mostrarMensaje(textoFalloConsola(e), true);
    } finally {
      if (sigueMontado()) setProcesando(false);
    }
  };

  const puedeActuar = () => cliente !== null && !procesandoRef.current;

  const crearAdministrador = async () => {
    if (!cliente || !puedeActuar()) return;
    const datos = await pedirNuevoAdministrador();
    if (!datos || !sigueMontado() || procesandoRef.current) return;
    await ejecutar(
      () => servicio.crearAdministrador(cliente.id, datos.nombre, datos.email, datos.password),
      'Administrador creado correctamente.',
    );
  };

  const restablecerPassword = async (administrador: AdministradorCliente) => {
    if (!cliente || !puedeActuar()) return;
    const password = await pedirPasswordTemporal(administrador.nombre);
    if (password === undefined || !sigueMontado() || procesandoRef.current) return;
    await ejecutar(
      () => servicio.restablecerPassword(cliente.id, administrador.id, password),
      'Contraseña restablecida correctamente.',
    );
  };

  const cambiarEstado = async () => {
    if (!cliente || !puedeActuar()) return;
    const suspender = !cliente.estaSuspendido;
    const motivo = await pedirMotivoEstado(suspender);
    if (motivo === undefined || !sigueMontado() || procesandoRef.current) return;
    await ejecutar(
      () => servicio.cambiarEstado(cliente.id, suspender ? 'suspendido' : 'activo', motivo),
      suspender ? 'Cliente suspendido correctamente.' : 'Cliente reactivado correctamente.',
    );
  };

  const eliminarCliente = async () => {
    if (!cliente || !puedeActuar()) return;
    const respuesta = await pedirEliminacion(cliente.nombre);
    if (!respuesta || !sigueMontado() || procesandoRef.current) return;
    setProcesando(true);
    try {
      await servicio.eliminarCliente(cliente.id, respuesta.confirmacion, respuesta.motivo);
      if (sigueMontado()) navegador.pop(true);
    } catch (e) {
      if (!sigueMontado()) return;
      setProcesando(false);
      mostrarMensaje(textoFalloConsola(e, 'No se pudo eliminar el estacionamiento.'), true);
    }
  };

  const editar = async () => {
    if (!cliente) return;
    const guardado = await navegador.push<ClienteTramuva>(<ClienteFormScreen cliente={cliente} />);
    if (guardado != null && sigueMontado()) {
      huboCambios.current = true;
      void cargar();
    }
  };

  const entrarModoSoporte = async () => {
    if (!cliente || !puedeActuar()) return;
    const motivo = await pedirMotivoSoporte(cliente.nombre);
    if (motivo === undefined || !sigueMontado() || procesandoRef.current) return;
    setProcesando(true);
    try {
      await servicio.entrarModoSoporte(cliente.id, motivo);
    } catch (e) {
      if (sigueMontado()) {
        setProcesando(false);
        mostrarMensaje(textoFalloConsola(e, TEXTO_SOPORTE_FALLIDO), true);
      }
      return;
    }
    if (!sigueMontado()) {
      await ApiClient.salirDeModoSoporte();
      return;
    }
    setProcesando(false);
    // An accepted answer that named no usable session started nothing: opening the tenant's
    // dashboard now would run it on the platform administrator's own token, with no way back.
    if (!ApiClient.estaEnModoSoporte) {
      mostrarMensaje(TEXTO_SOPORTE_FALLIDO, true);
      return;
    }
    await navegador.push(caminos.paginaSoporteCliente(cliente));
    await ApiClient.salirDeModoSoporte();
    if (sigueMontado()) void cargar();
  };

  let cuerpo: ReactNode;
  if (cliente === null && cargando) {
    cuerpo = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
        <CircularProgress aria-label="Cargando cliente" />
      </Box>
    );
  } else if (cliente === null) {
    cuerpo = (
      <Box sx={{ textAlign: 'center', py: 6, px: 2, display: 'grid', justifyItems: 'center', gap: 2 }}>
        <ErrorRounded sx={{ fontSize: 56, color: paleta.rojoAdmin }} />
        <Typography role="alert">{error ?? ''}</Typography>
        <Button variant="contained" startIcon={<RefreshRounded />} onClick={() => void cargar()}>
          Reintentar
        </Button>
      </Box>
    );
  } else {
    const color = cliente.estaSuspendido ? paleta.rojoAdmin : paleta.verdeAdmin;
    cuerpo = (
      <Box
        sx={{
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          width: '100%',
          maxWidth: 1050,
          mx: 'auto',
          boxSizing: 'border-box',
        }}
      >
        <Card
          variant="outlined"
          component="section"
          aria-label="Encabezado del cliente"
          sx={{ borderRadius: 3, p: 2 }}
        >
          {/* on a phone the state label goes under the name, which keeps the width for whole words */}
          <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1.5 }}>
            <Avatar sx={{ bgcolor: color, color: paleta.blanco, width: 52, height: 52 }}>
              <LocalParkingRounded />
            </Avatar>
            <Box sx={{ flex: '1 1 10rem', minWidth: 0 }}>
              <Typography
                variant="h5"
                component="h2"
                sx={{ fontWeight: 700, fontSize: '1.3rem', overflowWrap: 'break-word' }}
              >
                {cliente.nombre}
              </Typography>
              <Typography variant="body2" sx={{ color: paleta.textoSecundario }}>
                {cliente.razonSocial === '' ? 'Cliente Tramuva' : cliente.razonSocial}
              </Typography>
            </Box>
            <EtiquetaEstado texto={cliente.estaSuspendido ? 'Suspendido' : 'Activo'} color={color} />
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 2 }}>
            <Button
              variant="contained"
              startIcon={<ShieldRounded />}
              disabled={procesando}
              onClick={() => void entrarModoSoporte()}
              sx={{ bgcolor: paleta.azulAdmin, '&:hover': { bgcolor: paleta.azulAdminPresionado } }}
            >
              Ingresar como Soporte / Auditor
            </Button>
            <Button
              variant="outlined"
              startIcon={<EditRounded />}
              disabled={procesando}
              onClick={() => void editar()}
            >
              Editar datos
            </Button>
            {cliente.estaSuspendido ? (
              <Button
                variant="outlined"
                color="inherit"
                startIcon={<PlayCircleRounded />}
                disabled={procesando}
                onClick={() => void cambiarEstado()}
              >
                Reactivar
              </Button>
            ) : (
              <Button
                variant="outlined"
                color="error"
                startIcon={<PauseCircleRounded />}
                disabled={procesando}
                onClick={() => void cambiarEstado()}
              >
                Suspender
              </Button>
            )}
            <Button
              variant="outlined"
              color="error"
              startIcon={<DeleteRounded />}
              disabled={procesando}
              onClick={() => void eliminarCliente()}
            >
              Eliminar
            </Button>
          </Box>
        </Card>

        <TarjetaDetalle titulo="Información comercial" icono={<InfoRounded />}>
          <FilaDato etiqueta="RUT" valor={cliente.rut} />
          <FilaDato etiqueta="Correo" valor={cliente.emailContacto} />
          <FilaDato etiqueta="Teléfono" valor={cliente.telefono} />
          <FilaDato etiqueta="Dirección" valor={cliente.direccion} />
        </TarjetaDetalle>

        <TarjetaDetalle
          titulo="Administradores del cliente"
          icono={<GroupsRounded />}
          accion={
            <Button
              variant="outlined"
              startIcon={<PersonAddRounded />}
              disabled={procesando}
              onClick={() => void crearAdministrador()}
            >
              Agregar
            </Button>
          }
        >
          {cliente.administradores.length === 0 ? (
            <Typography sx={{ textAlign: 'center', py: 2, color: paleta.textoSecundario }}>
              No hay administradores asociados.
            </Typography>
          ) : (
            <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
              {cliente.administradores.map((a) => (
                <Box
                  component="li"
                  key={`${a.id}-${a.email}`}
                  sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}
                >
                  <Avatar sx={{ bgcolor: paleta.azulInfoFondo, color: paleta.azulAdmin }}>
                    <AdminPanelSettingsRounded />
                  </Avatar>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{a.nombre}</Typography>
                    <Typography
                      variant="body2"
                      sx={{ color: paleta.textoSecundario, overflowWrap: 'anywhere' }}
                    >
                      {a.activo ? a.email : `${a.email} · Inactivo`}
                    </Typography>
                  </Box>
                  <Button
                    startIcon={<PasswordRounded />}
                    disabled={a.id <= 0 || !a.activo || procesando}
                    onClick={() => void restablecerPassword(a)}
                    aria-label={`Contraseña de ${a.nombre}`}
                  >
                    Contraseña
                  </Button>
                </Box>
              ))}
            </Box>
          )}
        </TarjetaDetalle>
      </Box>
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: paleta.fondoConsola }}>
      <BarraAdmin
        titulo="Detalle del cliente"
        conAtras
        onVolver={() => navegador.pop(huboCambios.current)}
        onActualizar={() => void cargar()}
        cargando={cargando}
      />
      <Box sx={{ height: 3 }}>
        {procesando && <LinearProgress aria-label="Procesando" sx={{ height: 3 }} />}
      </Box>
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={cargar}>{cuerpo}</PullToRefresh>
      </Box>
    </Box>
  );
}
