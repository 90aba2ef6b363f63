// The audit log's cards of 3,000 records (every card, as the windowed list builds a few) rendered on the server (React's string renderer inside the
// app's theme) divided by 3,000 plain rows carrying the same texts, in the same run.

import { performance } from 'node:perf_hooks';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { renderToString } from 'react-dom/server';
import { TodasLasTarjetasAuditoria } from '../src/screens/auditoria_lista';
import { tarjetaAuditoria } from '../src/screens/auditoria_registros';

const CANTIDAD = 3000;
const ACCIONES = [
  'MODIFICACION',
  'ELIMINACION',
  'TURNO_CERRADO',
  'CONFLICTO_OFFLINE_DESCARTADO',
  'OTRO_EVENTO',
];

function registros(): Record<string, unknown>[] {
  return Array.from({ length: CANTIDAD }, (_, i) => ({
    accion: ACCIONES[i % ACCIONES.length],
    fecha: new Date(Date.UTC(2026, 2, 1, 12, i % 60)).toISOString(),
    usuarioNombre: `Cajero ${i}`,
    usuarioEmail: `cajero${i}@private.tramuva.cl`,
    patenteAnterior: `AB${String(1000 + i).slice(-4)}`,
    patenteNueva: `CD${String(1000 + i).slice(-4)}`,
    motivo: i % 2 === 0 ? `Detalle ${i}` : null,
  }));
}

function filasPlanas(lista: Record<string, unknown>[]) {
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

function mediana(valores: number[]): number {
  const orden = [...valores].sort((a, b) => a - b);
  return orden[Math.floor(orden.length / 2)];
}

function medir(render: () => string, vueltas = 7): number {
  render();
  const tiempos: number[] = [];
  for (let i = 0; i < vueltas; i++) {
    const inicio = performance.now();
    render();
    tiempos.push(performance.now() - inicio);
  }
  return mediana(tiempos);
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
  const msLista = medir(lista3000);
  const msPlanas = medir(planas);
  console.log('\n== Audit log rendering (3,000 records, server render)');
  console.log(`audit cards: ${msLista.toFixed(1)} ms, plain rows: ${msPlanas.toFixed(1)} ms`);
  console.log(`ratio audit cards ÷ plain rows: ${(msLista / msPlanas).toFixed(2)} (target ≤ 3)`);
}
