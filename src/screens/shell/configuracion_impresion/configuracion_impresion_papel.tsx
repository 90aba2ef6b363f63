/** The paper card: the roll's width, the logo and the barcode. */
import StraightenRounded from '@mui/icons-material/StraightenRounded';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { AnchoPapelTermico } from '../../../services/impresion_config_service';
import type { Ajustes, EstadoConfiguracionImpresion } from './configuracion_impresion_estado';
import { InterruptoresDeAjustes, SEGMENTO, TarjetaConfig } from './configuracion_impresion_piezas';

/**
 * The card keeps no state of its own: it shows the values in ajustes and sends each change to
 * estado.cambiarAjuste. The paper width is an object while a toggle group compares plain values,
 * so the group works with its name ('mm58' or 'mm80') and the handler turns the name back into the
 * object.
 */
export function TarjetaPapel({
  estado,
  ajustes,
}: {
  estado: EstadoConfiguracionImpresion;
  ajustes: Ajustes;
}) {
  const { cambiarAjuste } = estado;
  return (
    <TarjetaConfig titulo="Formato de Papel Térmico" icono={<StraightenRounded />}>
      <Typography variant="body2">Ancho del rollo de la impresora:</Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        aria-label="Ancho del rollo de la impresora"
        value={ajustes.anchoPapel.name}
        onChange={(_, valor: 'mm58' | 'mm80' | null) => {
          // An exclusive group reports null when the selected segment is pressed again. Ignoring
          // null keeps one width chosen: with mm58 active, pressing mm58 changes nothing, while
          // pressing mm80 sets AnchoPapelTermico.mm80.
          if (valor !== null) cambiarAjuste('anchoPapel', AnchoPapelTermico[valor]);
        }}
      >
        <ToggleButton value="mm58" sx={SEGMENTO}>
          58 mm (POS portátil / PT-210)
        </ToggleButton>
        <ToggleButton value="mm80" sx={SEGMENTO}>
          80 mm (Ancho grande)
        </ToggleButton>
      </ToggleButtonGroup>
      <InterruptoresDeAjustes
        estado={estado}
        ajustes={ajustes}
        filas={[
          [
            'incluirLogo',
            'Incluir logo en el encabezado',
            'Imprime el emblema y la marca Tramuva en la parte superior',
          ],
          [
            'codigoBarras',
            'Incluir código de barras en ticket',
            'Código Code128 para escanear patente a la salida',
          ],
        ]}
      />
    </TarjetaConfig>
  );
}
