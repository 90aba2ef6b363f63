/** The impound lot's gate and yard dashboard; intake, custody and release come with the impound-lot subsystem. */
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useState } from 'react';
import { ModuloTramuva } from '../modules/modulo_tramuva';
import { salidaAparcadero } from '../modules/municipal_aparcadero/salida_aparcadero';
import { textoUsuario, type UsuarioSesion } from '../modules/usuario_sesion';
import { AparcaderoService } from '../services/aparcadero_service';
import { ApiClient } from '../services/api_client';
import { IndicadorSincronizacionOffline } from '../widgets/indicador_sincronizacion_offline';
import { useNavegador } from '../widgets/kit';
import { MarcoDashboard } from '../widgets/marco_dashboard';
import { PopScopeSalidaModulo } from '../widgets/pop_scope_salida_modulo';
import { useSalidaDashboard } from '../widgets/salida_dashboard';
import { useTutorialAlAbrir } from '../widgets/tutorial_guiado';
import { esAdministradorRecinto } from './aparcadero_admin_reglas';
import { AparcaderoAdminScreen } from './aparcadero_admin_screen';
import { calzosOcupados, capacidadCalzos, tarifaDiariaRecinto } from './aparcadero_dashboard_reglas';
import { AparcaderoIngresoScreen } from './aparcadero_ingreso_screen';

/**
 * Compared exactly, case included. A role outside this list, such as `auditor_municipal`, gets no
 * intake buttons.
 */
const ROLES_OPERACION = ['admin_municipal', 'admin', 'admin_estacionamiento', 'supervisor', 'operador'];

export function AparcaderoDashboard({ usuario }: { usuario: UsuarioSesion }) {
  // An empty role text is turned into null, so the tutorial receives either a real role or none.
  useTutorialAlAbrir('municipalAparcadero', textoUsuario(usuario, 'rol') || null);
  const salida = salidaAparcadero(useSalidaDashboard());
  const navegador = useNavegador();
  // The initialiser runs on the first render only, so later renders keep using the same service.
  const [servicio] = useState(() => new AparcaderoService());
  // The type check makes a missing or non-text role count as not allowed. Support access rules out
  // intake whatever the role, while the site configuration button further down depends on the role
  // alone.
  const puedeOperar =
    typeof usuario.rol === 'string' && ROLES_OPERACION.includes(usuario.rol) && !ApiClient.estaEnModoSoporte;
  // Bays and fee are read again at each press, so the intake page starts from current data. It
  // opens after both requests have ended, whether or not they succeeded.
  const abrirIngreso = async (modoCamara: boolean) => {
    // A failed request does not block the intake. An empty configuration gives 30 bays and leaves
    // the fee to the first vehicle with one above 0.
    const configuracion = await servicio.configuracion().catch(() => ({}));
    // Without a vehicle list no bay counts as occupied, and if the configuration has no fee
    // either, the fee passed on is null.
    const vehiculos = await servicio.vehiculos().catch(() => []);
    // For example, a capacity of "12", a site fee of 0 and one vehicle inside at bay " 7 " with a
    // fee of 8000 give 12 bays, ["7"] occupied and a fee of 8000.
    await navegador.push(
      <AparcaderoIngresoScreen
        modoCamara={modoCamara}
        capacidadCalzos={capacidadCalzos(configuracion)}
        calzosOcupados={calzosOcupados(vehiculos)}
        tarifaDiaria={tarifaDiariaRecinto(configuracion, vehiculos)}
      />,
    );
  };
  // The back guard has already asked, so it passes true; the frame's actions pass false. The
  // return to the super administrator is offered only in support access, and there it takes the
  // same exit as closing the session.
  return (
    <PopScopeSalidaModulo modulo={ModuloTramuva.municipalAparcadero} onSalir={() => salida.salir(true)}>
      <MarcoDashboard
        titulo="Aparcadero"
        color={ModuloTramuva.municipalAparcadero.color}
        nombreUsuario={textoUsuario(usuario, 'nombre')}
        nombreEstacionamiento={textoUsuario(usuario, 'estacionamientoNombre')}
        onCerrarSesion={() => void salida.salir(false)}
        onSalirASuperAdmin={salida.enSoporte ? () => void salida.salir(false) : null}
      >
        <IndicadorSincronizacionOffline />
        {puedeOperar && (
          <Box sx={{ display: 'flex', gap: 2, mt: 2 }}>
            <Button
              variant="contained"
              startIcon={<QrCodeScannerRounded />}
              onClick={() => void abrirIngreso(true)}
            >
              ENTRADA CÁMARA (LPR)
            </Button>
            <Button
              variant="contained"
              startIcon={<EditNoteRounded />}
              onClick={() => void abrirIngreso(false)}
            >
              ENTRADA MANUAL
            </Button>
          </Box>
        )}
        {esAdministradorRecinto(usuario.rol) && (
          <Button
            variant="outlined"
            startIcon={<SettingsRounded />}
            sx={{ mt: 2, minHeight: 48 }}
            onClick={() => void navegador.push(<AparcaderoAdminScreen usuario={usuario} />)}
          >
            Configuración rápida de recinto
          </Button>
        )}
      </MarcoDashboard>
    </PopScopeSalidaModulo>
  );
}
