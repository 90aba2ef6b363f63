/**
 * Creates a tenant with its first administrator, or edits an existing tenant's data. The module
 * is chosen on creation only; it decides whether the impound-lot section shows and what the
 * administrator section says. Closes with the tenant the back end returns.
 */
import AttachMoneyRounded from '@mui/icons-material/AttachMoneyRounded';
import GarageRounded from '@mui/icons-material/GarageRounded';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import LocalParkingRounded from '@mui/icons-material/LocalParkingRounded';
import ManageAccountsRounded from '@mui/icons-material/ManageAccountsRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useMemo, useState } from 'react';
import type { ClienteTramuva } from '../../models/cliente_tramuva';
import { SuperAdminService } from '../../services/super_admin_service';
import { LARGO_MAXIMO } from '../../shared/largos';
import { BarraAdmin } from '../../widgets/admin/pagina_admin';
import { mostrarAviso, useEnvioUnico, useMontado, useNavegador } from '../../widgets/kit';
import { paleta } from '../../widgets/kit/paleta';
import {
  cuerpoCliente,
  type ErroresCliente,
  ETIQUETAS_SEGMENTO,
  SEGMENTOS_CLIENTE,
  type SegmentoCliente,
  SUBTITULOS_ADMINISTRADOR,
  type ValoresCliente,
  validarCliente,
  valoresInicialesCliente,
} from './cliente_form_reglas';
import { BotonVerPassword, textoFalloConsola } from './consola_campos';

/**
 * Leaving out the tenant and passing null mean the same: the component defaults both props to
 * null.
 */
export interface ClienteFormScreenProps {
  /** The tenant to edit; absent on creation. */
  cliente?: ClienteTramuva | null;
  /** The list's operation type, which preselects the module on creation. */
  tipoOperacion?: string | null;
}

/**
 * A titled card that groups related fields. The title doubles as the section's accessible name, so
 * assistive technology announces it as a named region; two cards on one page should therefore not
 * share a title.
 */
function TarjetaFormulario({
  icono,
  titulo,
  subtitulo,
  children,
}: {
  icono: ReactNode;
  titulo: string;
  subtitulo: string;
  children: ReactNode;
}) {
  return (
    <Card variant="outlined" component="section" aria-label={titulo} sx={{ p: 2.5, borderRadius: 3 }}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', mb: 2 }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: 2,
            bgcolor: paleta.azulInfoFondo,
            color: paleta.azulAccionOscuro,
            display: 'grid',
            placeItems: 'center',
            flexShrink: 0,
          }}
        >
          {icono}
        </Box>
        <Box>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 700, fontSize: '1.05rem' }}>
            {titulo}
          </Typography>
          <Typography variant="body2" sx={{ color: paleta.textoSecundario }}>
            {subtitulo}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>{children}</Box>
    </Card>
  );
}

/** Two fields side by side from 600 wide, one under the other below. */
function Par({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'grid', gap: 2, gridTemplateColumns: { xs: '1fr', sm: '1fr 1fr' } }}>{children}</Box>
  );
}

/**
 * Every input's text lives in one valores object and every message in a parallel errores object
 * with the same keys. Submitting runs validarCliente, then cuerpoCliente, then the service, and a
 * success pops the page with the tenant as its result, which is what the opener's push resolves
 * to. The form does not report success in any other way, so a caller that needs to refresh has to
 * look at that result.
 */
export function ClienteFormScreen({ cliente = null, tipoOperacion = null }: ClienteFormScreenProps) {
  // Decides the mode for the whole screen: the title, the locked module, the administrator
  // section, the validation, the body and the service call. The strict comparison works for an
  // omitted prop too, because its default is null.
  const creando = cliente === null;
  const navegador = useNavegador();
  // Asked after the request finishes, since the user may have left the page while it was running.
  const sigueMontado = useMontado();
  // Kept across renders so that typing a character does not build a new service.
  const servicio = useMemo(() => new SuperAdminService(), []);
  // The flag comes from the same hook that runs the submission; it disables the button and swaps
  // its icon and label while a request is in progress.
  const { enviando, enviar } = useEnvioUnico();
  // The function form computes the starting values on the first render only. Later changes to the
  // props do not overwrite what the user has typed; showing a different tenant requires a fresh
  // mount.
  const [valores, setValores] = useState<ValoresCliente>(() =>
    valoresInicialesCliente(cliente, tipoOperacion),
  );
  // Holds an entry only for fields that failed. It changes on submit and not while typing, so a
  // message stays visible until the next attempt.
  const [errores, setErrores] = useState<ErroresCliente>({});
  const [ocultarPassword, setOcultarPassword] = useState(true);

  // Builds one text field bound to a key of valores, which keeps the value, the error and the
  // length limit wired alike everywhere. The key must hold text, because it is used directly as
  // the input's value. It is a plain function called during render, not a component: a component
  // defined here would get a new identity on each render, and the input would lose focus after
  // every keystroke.
  const campo = (clave: keyof ValoresCliente, props: TextFieldProps & { maximo?: number } = {}) => {
    // The limit is taken out of the props so it does not reach TextField, which has no such prop.
    // Fields that state none get the limit for names.
    const { maximo = LARGO_MAXIMO.nombre, ...resto } = props;
    // The caller's props are spread first, so value, onChange and error cannot be overridden by
    // them. slotProps is merged by hand: without that, a caller's htmlInput would replace
    // maxLength, or the adornments under input would be lost. An error takes the place of the
    // helper text: a capacity of 0 shows 'Debe ser mayor a 0' instead of the hint about numbered
    // spaces.
    return (
      <TextField
        fullWidth
        {...resto}
        value={valores[clave]}
        onChange={(e) => setValores((v) => ({ ...v, [clave]: e.target.value }))}
        error={errores[clave] !== undefined}
        helperText={errores[clave] ?? resto.helperText}
        slotProps={{ ...resto.slotProps, htmlInput: { maxLength: maximo, ...resto.slotProps?.htmlInput } }}
      />
    );
  };

  // Handles creation and editing alike. Everything runs inside enviar, validation included, so
  // enviando covers the whole attempt.
  const guardar = () =>
    enviar(async () => {
      // The mode is passed on because the administrator fields are on screen, and so can be
      // corrected, on creation only.
      const encontrados = validarCliente(valores, creando);
      // Stored even when empty, which is what clears the messages of an earlier failed attempt.
      setErrores(encontrados);
      // Any message stops the attempt before a body is built or a request made; the typed values
      // stay as they are.
      if (Object.keys(encontrados).length > 0) return;
      // Turns the typed text into what the back end receives, for instance '5000' into the number
      // 5000. The administrator is included on creation and left out on editing.
      const cuerpo = cuerpoCliente(valores, creando);
      try {
        // Testing creando also tells TypeScript that cliente is not null in the second branch,
        // because creando is a constant derived from that comparison. Making it a mutable variable
        // would lose this and cliente.id would no longer compile.
        const guardado = creando
          ? await servicio.crearCliente(cuerpo)
          : await servicio.actualizarCliente(cliente.id, cuerpo);
        // Without the check, a reply arriving after the user had gone back would pop whatever page
        // is then on top.
        if (sigueMontado()) navegador.pop(guardado);
      } catch (error) {
        // A refusal such as a duplicate RUT only raises a notice. The page is not popped and
        // valores is not reset, so the user can correct a field and submit again.
        if (sigueMontado()) mostrarAviso(textoFalloConsola(error), { tipo: 'error' });
      }
    });

  // Read from the form's state and not from the tenant, so choosing another module on creation at
  // once switches the impound-lot section and the administrator subtitle.
  const segmento = valores.segmento;
  // The page fills the height and main takes the scrolling. noValidate switches off the browser's
  // own checks, so an e-mail field with bad text still reaches validarCliente and its messages.
  // The impound-lot fields unmount when another module is chosen, yet their text remains in
  // valores: typing 50 spaces, switching to the street module and back shows 50 again. The module
  // selector is locked when editing, so a tenant keeps the module it was created with.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: paleta.fondoConsola }}>
      <BarraAdmin titulo={creando ? 'Nuevo cliente' : 'Editar cliente'} conAtras />
      <Box
        component="main"
        sx={{
          flex: 1,
          overflowY: 'auto',
          p: 2,
          width: '100%',
          maxWidth: 850,
          mx: 'auto',
          boxSizing: 'border-box',
        }}
      >
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the application's state. Handling submit, rather than the button's click, lets the
            // Enter key work too.
            e.preventDefault();
            // The promise is dropped on purpose: guardar handles a failed request itself, and an
            // event handler has nothing to wait for.
            void guardar();
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <TarjetaFormulario
            icono={<LocalParkingRounded />}
            titulo="Datos del estacionamiento"
            subtitulo="Información comercial y de contacto del cliente."
          >
            <TextField
              select
              fullWidth
              label="Modalidad del servicio"
              value={segmento}
              disabled={!creando}
              onChange={(e) => setValores((v) => ({ ...v, segmento: e.target.value as SegmentoCliente }))}
            >
              {SEGMENTOS_CLIENTE.map((s) => (
                <MenuItem key={s} value={s}>
                  {ETIQUETAS_SEGMENTO[s]}
                </MenuItem>
              ))}
            </TextField>
            {campo('nombre', {
              label: 'Nombre del estacionamiento *',
              slotProps: { htmlInput: { autoCapitalize: 'words' } },
            })}
            {campo('razonSocial', {
              label: 'Razón social',
              slotProps: { htmlInput: { autoCapitalize: 'words' } },
            })}
            <Par>
              {campo('rut', { label: 'RUT', placeholder: '12.345.678-9', maximo: 20 })}
              {campo('telefono', { label: 'Teléfono', type: 'tel', maximo: 30 })}
            </Par>
            {campo('email', { label: 'Correo de contacto', type: 'email', maximo: LARGO_MAXIMO.email })}
            {campo('direccion', {
              label: 'Dirección',
              maximo: LARGO_MAXIMO.textoLibre,
              slotProps: { htmlInput: { autoCapitalize: 'sentences' } },
            })}
          </TarjetaFormulario>

          {segmento === 'MUNICIPAL_APARCADERO' && (
            <TarjetaFormulario
              icono={<GarageRounded />}
              titulo="Espacios y Tarifa Standby (Aparcadero)"
              subtitulo="En Aparcadero se configuran los calzos numerados y una tarifa diaria referencial en standby."
            >
              <Box
                sx={{ p: 1.5, borderRadius: 2, bgcolor: paleta.azulInfoFondo, color: paleta.azulInfoTexto }}
              >
                <Typography variant="body2">
                  Aparcadero Municipal no utiliza tarifa por minuto. En su lugar, se asignan calzos de
                  estacionamiento numerados y se define una tarifa diaria de custodia.
                </Typography>
              </Box>
              <Par>
                {campo('capacidad', {
                  label: 'Número de calzos / espacios *',
                  placeholder: 'Ej. 50',
                  helperText: 'Capacidad total de calzos numerados (1..N)',
                  maximo: 9,
                  slotProps: {
                    htmlInput: { inputMode: 'numeric' },
                    input: {
                      startAdornment: (
                        <InputAdornment position="start">
                          <GridViewRounded />
                        </InputAdornment>
                      ),
                    },
                  },
                })}
                {campo('tarifaDiaria', {
                  label: 'Tarifa diaria standby ($/día)',
                  placeholder: 'Ej. 5000 (o 0 si aún no aplica)',
                  helperText: 'Cálculo referencial por día de custodia',
                  maximo: 15,
                  slotProps: {
                    htmlInput: { inputMode: 'decimal' },
                    input: {
                      startAdornment: (
                        <InputAdornment position="start">
                          <AttachMoneyRounded />
                        </InputAdornment>
                      ),
                    },
                  },
                })}
              </Par>
            </TarjetaFormulario>
          )}

          {creando && (
            <TarjetaFormulario
              icono={<ManageAccountsRounded />}
              titulo="Administrador inicial"
              subtitulo={SUBTITULOS_ADMINISTRADOR[segmento]}
            >
              {campo('adminNombre', {
                label: 'Nombre completo *',
                slotProps: { htmlInput: { autoCapitalize: 'words' } },
              })}
              {campo('adminEmail', {
                label: 'Correo de acceso *',
                type: 'email',
                maximo: LARGO_MAXIMO.email,
                slotProps: { htmlInput: { autoCorrect: 'off', autoCapitalize: 'none' } },
              })}
              {campo('adminPassword', {
                label: 'Contraseña temporal *',
                type: ocultarPassword ? 'password' : 'text',
                helperText: 'Mínimo 10 caracteres.',
                maximo: LARGO_MAXIMO.password,
                autoComplete: 'new-password',
                slotProps: {
                  htmlInput: { autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false },
                  input: {
                    endAdornment: (
                      <BotonVerPassword
                        oculto={ocultarPassword}
                        alternar={() => setOcultarPassword((o) => !o)}
                      />
                    ),
                  },
                },
              })}
            </TarjetaFormulario>
          )}

          <Button
            type="submit"
            variant="contained"
            size="large"
            fullWidth
            disabled={enviando}
            startIcon={
              enviando ? <CircularProgress size={18} sx={{ color: paleta.blanco }} /> : <SaveRounded />
            }
            sx={{ minHeight: 52 }}
          >
            {enviando ? 'Guardando...' : creando ? 'Crear cliente y administrador' : 'Guardar cambios'}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
