/**
 * The intake form's state: writes `camara` (scanner or form), `campos`, `tipoVehiculo`, `organismo`,
 * `fotos`, `inventario` and `errores` only through the verbs below, and reads the lot's bays and rate
 * from the screen's props. Every input belongs to the screen, so switching modes keeps it.
 */
import { useState } from 'react';
import { selectorImagen } from '../../../platform/selector_imagen';
import { AparcaderoException, AparcaderoService } from '../../../services/aparcadero_service';
import { textoError } from '../../../shared/errores';
import { decodificarFotoAparcadero, fotoAparcaderoDeBytes } from '../../../shared/foto_aparcadero';
import {
  mostrarAviso,
  mostrarFotoAmpliada,
  useEnfoquePrimerError,
  useEnvioUnico,
  useMontado,
  useNavegador,
} from '../../../widgets/kit';
import { paleta } from '../../../widgets/kit/paleta';
import type { VehicleDetectionResult } from '../../../widgets/vehicle_detection_result';
import {
  alternarItem,
  avisoIngresoGuardado,
  CALZOS_SUGERIDOS,
  CAMPOS_INGRESO_VACIOS,
  type CamposIngreso,
  calzosDisponibles,
  camposDeDeteccion,
  conPrefijoInventario,
  ORGANISMO_INICIAL,
  problemaCalzo,
  problemaMotivo,
  problemaPatente,
  registroIngreso,
  TIPO_INICIAL,
} from '../aparcadero_ingreso_reglas';

/**
 * Gathers what the intake screen collects and turns it into one record. Input comes from typing,
 * from a plate detection that fills fields and switches to the form, and from the image picker.
 * guardarIngreso checks plate, bay and cause, builds the record, sends it through the service and
 * closes the screen with true. The steps that wait ask sigueAbierta afterwards, so a screen
 * already left shows no notice and is not popped.
 */
const MEDIDA_FOTO = 1024;
const CALIDAD_FOTO = 75;

/**
 * One message per field, under the same keys as CamposIngreso. A missing key means the field has
 * no problem, so the fields test for undefined.
 */
type Errores = Partial<Record<keyof CamposIngreso, string>>;

export function useEstadoIngreso({
  modoCamara,
  calzoPreseleccionado,
  capacidadCalzos,
  calzosOcupados,
  tarifaDiaria,
}: {
  modoCamara: boolean;
  calzoPreseleccionado?: string | null;
  capacidadCalzos: number;
  calzosOcupados: readonly string[];
  tarifaDiaria?: number | null;
}) {
  const navegador = useNavegador();
  const sigueAbierta = useMontado();
  const { enviando, enviar } = useEnvioUnico();
  const [servicio] = useState(() => new AparcaderoService());
  // The prop only sets the starting mode; after that setCamara and a detection change it, and a
  // later change of the prop has no effect.
  const [camara, setCamara] = useState(modoCamara);
  // The preselected bay is also read just once, trimmed, and null or undefined leaves the field
  // empty for the operator to fill.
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

  // Updates from the latest fields rather than those of this drawing, so two changes in a row do
  // not undo each other.
  const cambiar = (clave: keyof CamposIngreso, valor: string) => setCampos((c) => ({ ...c, [clave]: valor }));
  // These are suggestions only: the bay field is checked against calzosOcupados again when saving.
  const libres = calzosDisponibles(capacidadCalzos, calzosOcupados).slice(0, CALZOS_SUGERIDOS);

  // The current fields and type go in along with the detection, and the result replaces both
  // before the form is shown, so the form opens already filled.
  const procesarDeteccionCamara = (resultado: VehicleDetectionResult) => {
    const nuevo = camposDeDeteccion(resultado, { campos, tipoVehiculo });
    setCampos(nuevo.campos);
    setTipoVehiculo(nuevo.tipoVehiculo);
    setCamara(false);
    mostrarAviso(`Patente detectada: ${resultado.patente}. Completa los datos y fotos.`, {
      color: paleta.azulAparcadero,
      duracionMs: 3000,
    });
  };

  const tomarFoto = async (fuente: 'camara' | 'galeria') => {
    try {
      const imagen = await selectorImagen().elegirImagen({
        fuente,
        anchoMaximo: MEDIDA_FOTO,
        altoMaximo: MEDIDA_FOTO,
        calidad: CALIDAD_FOTO,
      });
      // A null image means there is nothing to add, and the list of photos stays as it was.
      if (imagen === null || !sigueAbierta()) return;
      const foto = fotoAparcaderoDeBytes(imagen.bytes);
      setFotos((lista) => [...lista, foto]);
    } catch (error) {
      if (sigueAbierta()) mostrarAviso(`Error al capturar imagen: ${textoError(error)}`, { tipo: 'error' });
    }
  };

  // The position counts from 0 and the description from 1, so position 0 reads "Foto 1 del
  // vehículo". A photo that does not decode opens nothing.
  const verFoto = (foto: string, posicion: number) => {
    const imagen = decodificarFotoAparcadero(foto);
    if (imagen) void mostrarFotoAmpliada({ ...imagen, alt: `Foto ${posicion + 1} del vehículo` });
  };

  // Removes by position, not by content, so the same picture added twice can lose one copy:
  // dropping position 1 of [a, a, b] leaves [a, b].
  const eliminarFoto = (posicion: number) => setFotos((lista) => lista.filter((_f, i) => i !== posicion));

  const alternarInventario = (item: string) => {
    // The new selection is worked out once and used for both the chips and the heading of the
    // remarks, so the two agree; the remarks are taken from the latest state, which keeps what was
    // typed.
    const seleccion = alternarItem(inventario, item);
    setInventario(seleccion);
    setCampos((c) => ({ ...c, observaciones: conPrefijoInventario(c.observaciones, seleccion) }));
  };

  const guardarIngreso = () =>
    enviar(async () => {
      // All three checks run before any return, so the operator sees every problem at once instead
      // of one per attempt.
      const problemas: Errores = {};
      const patente = problemaPatente(campos.patente);
      const motivo = problemaMotivo(campos.motivo);
      // a bay another vehicle in custody holds, under any form of its label, is never given twice
      const calzo = problemaCalzo(campos.calzo, calzosOcupados);
      if (patente) problemas.patente = patente;
      if (calzo) problemas.calzo = calzo;
      if (motivo) problemas.motivo = motivo;
      // Set even when there are no problems, which clears the messages of an earlier attempt.
      setErrores(problemas);
      if (patente || calzo || motivo) {
        enfocarPrimerError();
        return;
      }
      const registro = registroIngreso({ campos, tipoVehiculo, organismo, fotos, tarifaDiaria });
      try {
        // pendiente only chooses the wording of the notice; either way the record counts as saved
        // and the screen closes.
        const { pendiente } = await servicio.ingresar(registro);
        if (!sigueAbierta()) return;
        mostrarAviso(avisoIngresoGuardado(pendiente, String(registro.patente), campos.calzo), {
          tipo: 'exito',
        });
        // Reached only after a successful save. A failure goes to the catch, which leaves the form
        // open with its input so it can be sent again.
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

  return {
    camara,
    setCamara,
    campos,
    cambiar,
    errores,
    tipoVehiculo,
    setTipoVehiculo,
    organismo,
    setOrganismo,
    fotos,
    inventario,
    libres,
    tarifaDiaria,
    refFormulario,
    enviando,
    procesarDeteccionCamara,
    tomarFoto,
    verFoto,
    eliminarFoto,
    alternarInventario,
    guardarIngreso,
  };
}

/** What the form's cards read and call. */
export type EstadoIngreso = ReturnType<typeof useEstadoIngreso>;
