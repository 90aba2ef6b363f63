/*
 * Lists the operators for one street and assigns or removes the one whose button is pressed. The
 * dialog returns that operator together with the direction of the change, so the saving step does
 * not work it out again. The change is then sent through the tab's service and the tab's data is
 * reloaded. It is the counterpart of choosing a street for a given user, and uses the same service
 * call.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { CalleAdministrada, UsuarioMunicipal } from '../../../../services/municipal_registros_admin';
import { mostrarDialogo } from '../../../../widgets/kit';
import { paleta } from '../../../../widgets/kit/paleta';
import { _mensaje, type ContextoTab } from '../municipal_admin_screen_comun';
import { avisarFalloEquipo } from './roles_equipo';

export async function dialogoAsignarOperadorASector(
  contexto: ContextoTab,
  sector: CalleAdministrada,
): Promise<void> {
  // Filtered by role alone: inactive operators stay in the list and are labelled "Inactivo" when
  // assigned here.
  const operadores = contexto.datos.usuarios.filter((u) => u.rol === 'operador');
  // With nobody to choose from, a notice replaces the dialog.
  if (operadores.length === 0) {
    _mensaje('No hay operadores en el equipo. Crea uno en la pestaña Equipo.');
    return;
  }
  const sectorId = sector.idAdmin;
  // The null test keeps an operator without a street from ever counting as assigned here.
  const aqui = (u: UsuarioMunicipal) => u.sectorIdAsignado !== null && u.sectorIdAsignado === sectorId;
  const elegido = await mostrarDialogo<{ usuario: UsuarioMunicipal; quitar: boolean } | undefined>(
    (cerrar) => (
      <>
        <DialogTitle id="titulo-operadores-calle">{`Operadores en "${sector.nombre ?? ''}"`}</DialogTitle>
        <DialogContent>
          <Typography variant="body2">Asigna o cambia el operador designado para esta calle:</Typography>
          <Divider sx={{ my: 1 }} />
          {operadores.map((u) => {
            const asignado = aqui(u);
            // An empty street name is turned into null, which leads to "Sin calle asignada". It
            // matters only for operators who are not on this street.
            const otra = u.sectorNombre === '' ? null : u.sectorNombre;
            return (
              <Box key={String(u.id)} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography variant="body2" sx={{ fontWeight: asignado ? 700 : 400 }}>
                    {u.nombre}
                  </Typography>
                  <Typography
                    variant="caption"
                    component="p"
                    sx={{ color: asignado ? paleta.calleVerdeTexto : 'text.secondary' }}
                  >
                    {asignado
                      ? `Asignado a esta calle (${u.activo ? 'Activo' : 'Inactivo'})`
                      : otra
                        ? `Actualmente en: ${otra}`
                        : 'Sin calle asignada'}
                  </Typography>
                </Box>
                <Button onClick={() => cerrar({ usuario: u, quitar: asignado })}>
                  {asignado ? 'Quitar' : 'Asignar'}
                </Button>
              </Box>
            );
          })}
        </DialogContent>
      </>
    ),
    { propsDialogo: { 'aria-labelledby': 'titulo-operadores-calle' } },
  );
  // Undefined means the dialog was closed without pressing a row's button.
  if (!elegido) return;
  const nombre = elegido.usuario.nombre;
  try {
    // For street 7, an operator already on 7 has `quitar` true and null is sent; one on street 3,
    // or on none, has it false and 7 is sent.
    await contexto.servicio.asignarSectorUsuario(elegido.usuario.id, elegido.quitar ? null : sectorId);
    // The notice needs the tab to be mounted; the reload below is requested either way.
    if (contexto.sigueMontado())
      _mensaje(elegido.quitar ? `Se quitó la asignación a ${nombre}` : `Calle asignada a ${nombre}`);
    await contexto.cargar();
  } catch (e) {
    avisarFalloEquipo(contexto, e);
  }
}
