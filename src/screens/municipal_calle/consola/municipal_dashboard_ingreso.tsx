/**
 * The registration sheet of a parked vehicle: plate, vehicle type, the street (a fixed box with
 * "Cambiar" for an operator with a known street, else a drop-down of the zone's streets) and, when
 * the tenant works by place, the free place. It closes with the choices on "INICIAR
 * ESTACIONAMIENTO"; the console resolves and sends them.
 */
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { CalleOperacion } from '../../../services/municipal_registros';
import { mostrarAviso } from '../../../widgets/kit';
import { paleta } from '../../../widgets/kit/paleta';
import { plazasLibres } from './municipal_dashboard_estado_ingreso';
import {
  type DatosHojaIngreso,
  type EleccionIngreso,
  TIPOS_VEHICULO_CALLE,
} from './municipal_dashboard_interfaz';

/**
 * Collects the choices for one registration in local state and hands them over through cerrar; it
 * sends nothing itself. The state starts from datos when the sheet mounts, and later changes to
 * datos do not overwrite what the person has entered. Street, zone and place depend on one
 * another, so the street is changed through cambiarSector and not by its setter alone.
 */
export function HojaIngresoVehiculo({
  datos,
  cerrar,
}: {
  datos: DatosHojaIngreso;
  /**
   * Undefined means the sheet was closed without registering; otherwise the choices are passed on
   * and the console takes over.
   */
  cerrar: (eleccion: EleccionIngreso | undefined) => void;
}) {
  const [patente, setPatente] = useState(datos.patente);
  const [tipo, setTipo] = useState(datos.tipo);
  const [zonaId, setZonaId] = useState(datos.zonaId);
  const [sectorId, setSectorId] = useState(datos.sectorId);
  // Starts empty even when a street is preselected: the operator has to say where the vehicle
  // stands.
  const [plazaId, setPlazaId] = useState<number | null>(null);
  // Non-null shows the fixed box with "Cambiar", null the drop-down. Nothing in the sheet sets it
  // back to null, so the fixed box stays once shown.
  const [calleFija, setCalleFija] = useState(datos.calleFija);
  // Kept as state because "Cambiar" can bring in a street that is not in the list received.
  const [sectores, setSectores] = useState(datos.sectores);

  // A place belongs to one street: choosing another street forgets it.
  const cambiarSector = (id: number | null, zona: number | null) => {
    setSectorId(id);
    // An unknown or non-positive zone keeps the current one: with zone 1 selected, a street
    // reported with zone 0 leaves it at 1.
    if (zona !== null && zona > 0) setZonaId(zona);
    setPlazaId(null);
  };

  // Without a zone all streets are offered.
  const delaZona = sectores.filter((s) => zonaId === null || s.zonaId === zonaId);
  // Recomputed on each render, so the places follow the chosen street. It stays empty when the
  // tenant does not work by place.
  const libres = datos.modoPlaza ? plazasLibres(datos.plazas, zonaId, sectorId) : [];
  // Prefers the entry of the list that matches the selected id and falls back to the fixed street
  // itself when the list lacks it.
  const calleMostrada: CalleOperacion | null =
    calleFija === null ? null : (sectores.find((s) => s.id === sectorId) ?? calleFija);

  // Checks the plate first and then the place; the first failure shows its notice and keeps the
  // sheet open with everything entered.
  const confirmar = () => {
    // The trimming serves this check alone. The plate leaves the sheet as typed, and the console
    // cleans it before sending.
    if (patente.trim() === '') {
      mostrarAviso('Ingresa la patente del vehículo');
      return;
    }
    // The message depends on whether a choice is possible at all: with free places it asks for
    // one, without them it says the street has none.
    if (datos.modoPlaza && plazaId === null) {
      mostrarAviso(
        libres.length > 0
          ? 'Selecciona el cupo donde está el vehículo.'
          : 'No hay cupos libres configurados en esta calle.',
      );
      return;
    }
    // the drop-down shows its first street when the preselected one is not among them
    const mostrada =
      calleMostrada === null && delaZona.length > 0 && !delaZona.some((s) => s.id === sectorId)
        ? delaZona[0].id
        : sectorId;
    // Passes the street the person saw. If the drop-down lists streets 3 and 5 while the selected
    // id is null, it displays 3, and 3 is what goes out; with the fixed box the selected id goes
    // out unchanged.
    cerrar({ patente, zonaId, sectorId: mostrada, plazaId, tipo });
  };

  return (
    <Box
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      role="form"
      aria-label="Ingresar Vehículo en Calle"
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <DirectionsCarRounded color="primary" />
        <Typography variant="h6" component="h2" sx={{ flexGrow: 1 }}>
          Ingresar Vehículo en Calle
        </Typography>
        <IconButton aria-label="Cerrar" onClick={() => cerrar(undefined)}>
          <CloseRounded />
        </IconButton>
      </Box>
      <TextField
        label="PATENTE DEL VEHÍCULO"
        placeholder="ABCD12"
        value={patente}
        onChange={(e) => setPatente(e.target.value)}
        autoFocus={datos.patente === ''}
        slotProps={{
          htmlInput: {
            autoCapitalize: 'characters',
            style: { textAlign: 'center', fontFamily: 'monospace', fontSize: 24, letterSpacing: 2 },
          },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <Tooltip title="Escanear con cámara">
                  <IconButton
                    aria-label="Escanear con cámara"
                    onClick={async () => {
                      const leida = await datos.escanear();
                      // Undefined is a scan without a reading, and then the text already in the
                      // field is kept.
                      if (leida !== undefined) setPatente(leida);
                    }}
                  >
                    <CameraAltRounded />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ),
          },
        }}
      />
      <Box>
        <Typography variant="body2" sx={{ mb: 1 }}>
          Tipo de vehículo:
        </Typography>
        <Box
          sx={{ display: 'flex', gap: 1, overflowX: 'auto' }}
          role="radiogroup"
          aria-label="Tipo de vehículo"
        >
          {TIPOS_VEHICULO_CALLE.map((t) => (
            <Chip
              key={t}
              label={t}
              role="radio"
              aria-checked={t === tipo}
              color={t === tipo ? 'primary' : 'default'}
              variant={t === tipo ? 'filled' : 'outlined'}
              onClick={() => setTipo(t)}
              sx={{ minHeight: 48 }}
            />
          ))}
        </Box>
      </Box>
      {calleMostrada !== null ? (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            p: 1.5,
            borderRadius: 1,
            bgcolor: paleta.azulInfoFondo,
          }}
        >
          <LocationOnRounded sx={{ color: paleta.azulAccionOscuro }} />
          <Box sx={{ flexGrow: 1 }}>
            <Typography variant="caption" component="p">
              Calle de este ingreso
            </Typography>
            <Typography sx={{ fontWeight: 700 }} data-testid="calle-ingreso">
              {`${calleMostrada.nombre ?? ''} (${calleMostrada.codigo ?? ''})`}
            </Typography>
          </Box>
          <Button
            sx={{ color: paleta.azulAccionOscuro, minHeight: 48 }}
            onClick={async () => {
              const elegida = await datos.cambiarCalle();
              // The street picker was left without a choice, so street, zone and place stay as
              // they were.
              if (!elegida) return;
              const id = elegida.id;
              const zona = elegida.zonaId;
              const listada = sectores.find((s) => s.id === id);
              // Takes the zone of the chosen street if it is positive, else that of the listed
              // entry, else null, which keeps the current zone. A street 7 that comes with zone 0
              // but is listed under zone 2 ends up in zone 2.
              cambiarSector(id, zona !== null && zona > 0 ? zona : (listada?.zonaId ?? null));
              setCalleFija(elegida);
              // A street not yet listed is appended so that the lookup by id finds it from now on;
              // a listed one is not added twice.
              setSectores((actuales) => (listada ? actuales : [...actuales, elegida]));
            }}
          >
            Cambiar
          </Button>
        </Box>
      ) : (
        delaZona.length > 0 && (
          <TextField
            select
            label="Calle / Sector"
            value={delaZona.some((s) => s.id === sectorId) ? String(sectorId) : String(delaZona[0].id)}
            onChange={(e) => {
              // The menu works with strings and the state with numeric ids, hence the conversion
              // here and String() in the value.
              const id = Number(e.target.value);
              const listada = sectores.find((s) => s.id === id);
              cambiarSector(id, listada ? listada.zonaId : null);
            }}
          >
            {delaZona.map((s) => (
              <MenuItem key={s.idTexto ?? ''} value={String(s.id)}>
                {s.nombre ?? `Sector ${s.idTexto ?? ''}`}
              </MenuItem>
            ))}
          </TextField>
        )
      )}
      {datos.modoPlaza && libres.length > 0 && (
        <TextField
          select
          label="Cupo / Plaza libre"
          value={plazaId === null ? '' : String(plazaId)}
          onChange={(e) => setPlazaId(Number(e.target.value))}
        >
          {libres.map((p) => (
            <MenuItem key={p.idTexto ?? ''} value={String(p.id)}>
              {`Cupo: ${p.codigo ?? ''}`}
            </MenuItem>
          ))}
        </TextField>
      )}
      <Button
        variant="contained"
        size="large"
        startIcon={<CheckRounded />}
        onClick={confirmar}
        // the press shows by the button's shadow: a ripple's own renders and frames would hold
        // the page while the request is out and its answer comes in
        disableRipple
        sx={{ minHeight: 52 }}
      >
        INICIAR ESTACIONAMIENTO
      </Button>
    </Box>
  );
}
