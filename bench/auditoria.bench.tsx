// The audit log's cards of 3,000 records (every card, though the windowed list builds only the few
// in view) rendered on the server (React's string renderer inside the app's theme) next to 3,000
// plain rows carrying the same texts, in alternating pairs. The plain rows are the floor of any
// list showing those texts: each record's card texts worked out once (as the list does, inside the
// timing for both) and one bare element per text.

import { createTheme, ThemeProvider } from '@mui/material/styles';
import { renderToString } from 'react-dom/server';
import { TodasLasTarjetasAuditoria } from '../src/screens/private/administracion/auditoria_lista';
import { tarjetaAuditoria } from '../src/screens/private/administracion/auditoria_registros';
import { decodificarRegistroAuditoria, type RegistroAuditoria } from '../src/services/auditoria_service';
import { comparar, lineaComparacion } from './medicion';

const CANTIDAD = 3000;
const ACCIONES = [
  'MODIFICACION',
  'ELIMINACION',
  'TURNO_CERRADO',
  'CONFLICTO_OFFLINE_DESCARTADO',
  'OTRO_EVENTO',
];

function registros(): RegistroAuditoria[] {
  return Array.from({ length: CANTIDAD }, (_, i) =>
    decodificarRegistroAuditoria({
      accion: ACCIONES[i % ACCIONES.length],
      fecha: new Date(Date.UTC(2026, 2, 1, 12, i % 60)).toISOString(),
      usuarioNombre: `Cajero ${i}`,
      usuarioEmail: `cajero${i}@private.tramuva.cl`,
      patenteAnterior: `AB${String(1000 + i).slice(-4)}`,
      patenteNueva: `CD${String(1000 + i).slice(-4)}`,
      motivo: i % 2 === 0 ? `Detalle ${i}` : null,
    }),
  );
}

function filasPlanas(lista: RegistroAuditoria[]) {
  return (
    <ul>
      {lista.map((r, i) => {
        const t = tarjetaAuditoria(r);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed rows
          <li key={i}>
            <span>{t.titulo}</span>
            <span>{t.fecha}</span>
            <span>{t.detalle}</span>
            <span>{`Responsable: ${t.responsable}`}</span>
            <span>{t.email}</span>
          </li>
        );
      })}
    </ul>
  );
}

export async function ejecutar(): Promise<void> {
  const lista = registros();
  const tema = createTheme();
  const lista3000 = () =>
    renderToString(
      <ThemeProvider theme={tema}>
        <TodasLasTarjetasAuditoria registros={lista} />
      </ThemeProvider>,
    );
  const planas = () => renderToString(filasPlanas(lista));
  const c = comparar(lista3000, planas, { rondas: 21, calentamiento: 3 });
  console.log('\n== Audit log rendering (3,000 records, server render)');
  console.log(lineaComparacion(['audit cards', 'plain rows'], c, '≤ 3'));
}
