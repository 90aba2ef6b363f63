/*
 * Lets the user choose a street for one municipal user, or take the present one away, and saves
 * the choice. The dialog closes with a street id, a removal marker or undefined, and these three
 * outcomes steer what follows. A choice is sent through the tab's service, announced, and followed
 * by a reload of the tab's data. A failure ends in a message instead, as long as the tab is still
 * mounted.
 */
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { UsuarioMunicipal } from '../../../../services/municipal_registros_admin';
import { MunicipalException } from '../../../../services/municipal_service';
import { mostrarDialogo } from '../../../../widgets/kit';
import { paleta } from '../../../../widgets/kit/paleta';
import { _mensaje, type ContextoTab } from '../municipal_admin_screen_comun';
import { AZUL, GRIS } from './roles_equipo';

/**
 * Stands for "remove" in the dialog's result. Being a string it cannot be mistaken for a numeric
 * street id, nor for the undefined of a dismissed dialog.
 */
const QUITAR = 'quitar';

export async function dialogoAsignarSector(contexto: ContextoTab, usuario: UsuarioMunicipal): Promise<void> {
  const nombre = usuario.nombre;
  const actual = usuario.sectorIdAsignado;
  // Inactive streets are not offered. A user assigned to one of them therefore sees no row marked.
  const calles = contexto.datos.sectores.filter((s) => s.activo);
  const elegido = await mostrarDialogo<number | typeof QUITAR>(
    (cerrar) => (
      <>
        <DialogTitle id="titulo-asignar-calle">{`Asignar calle a ${nombre}`}</DialogTitle>
        <List>
          <ListItemButton onClick={() => cerrar(QUITAR)}>
            <ListItemIcon>
              <CancelRounded sx={{ color: paleta.rojoAdmin }} />
            </ListItemIcon>
            <ListItemText primary="Quitar asignación (no podrá abrir turno)" />
          </ListItemButton>
          <Divider />
          {calles.map((s) => {
            const id = s.idAdmin;
            // Null means no street is assigned, so no row is marked then.
            const marcada = actual !== null && id === actual;
            return (
              <ListItemButton key={id} onClick={() => cerrar(id)}>
                <ListItemIcon>
                  {marcada ? (
                    <CheckCircleRounded sx={{ color: AZUL }} />
                  ) : (
                    <RadioButtonUncheckedRounded sx={{ color: GRIS }} />
                  )}
                </ListItemIcon>
                <ListItemText
                  primary={`${s.codigo ?? ''} — ${s.nombre ?? ''} (Zona #${s.zonaIdTexto ?? ''})`}
                  slotProps={{ primary: { sx: { fontWeight: marcada ? 700 : 400 } } }}
                />
              </ListItemButton>
            );
          })}
        </List>
      </>
    ),
    { propsDialogo: { 'aria-labelledby': 'titulo-asignar-calle' } },
  );
  // Compared with undefined rather than tested for truth, so that a numeric id of 0 would still
  // count as a choice.
  if (elegido === undefined) return;
  // The service takes null as the removal: the marker becomes null, while a chosen id such as 7
  // goes through unchanged.
  const sectorId = elegido === QUITAR ? null : elegido;
  try {
    await contexto.servicio.asignarSectorUsuario(usuario.id, sectorId);
    _mensaje(
      sectorId === null ? `Asignación removida para ${nombre}` : `Calle asignada exitosamente a ${nombre}`,
    );
    await contexto.cargar();
  } catch (e) {
    if (!contexto.sigueMontado()) return;
    // The service's own exception carries a text meant for display; other errors get the general
    // one.
    _mensaje(e instanceof MunicipalException ? e.mensaje : 'Error al asignar sector al operador.');
  }
}
