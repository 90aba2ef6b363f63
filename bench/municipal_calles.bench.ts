// The streets-and-places tab's checklist and card texts for 500 streets, 10,000 places and 1,000
// users, next to a plain loop over the same lists producing the same counts and texts. The loop is
// the floor: one pass per list, the operators grouped by street once, each card's texts built
// once, nothing else kept.

import { modeloCalles } from '../src/screens/municipal_calle/administracion/municipal_admin_calles_modelo';
import {
  decodificarCallesAdministradas,
  decodificarPlazasAdministradas,
  decodificarTarifasAdministradas,
  decodificarUsuariosMunicipales,
  decodificarZonasAdministradas,
} from '../src/services/municipal_registros_admin';
import { comparar, lineaComparacion } from './medicion';

const CALLES = 500;
const PLAZAS = 10_000;
const USUARIOS = 1_000;

function datos() {
  const tarifas = Array.from({ length: 40 }, (_, i) => ({
    id: i + 1,
    nombre: `Tarifa ${i}`,
    activa: i % 4 !== 0,
  }));
  const zonas = Array.from({ length: 20 }, (_, i) => ({ id: i + 1, nombre: `Zona ${i}`, activa: true }));
  const sectores = Array.from({ length: CALLES }, (_, i) => ({
    id: i + 1,
    codigo: `C${i}`,
    nombre: `Calle ${i}`,
    zonaId: (i % 20) + 1,
    tarifaNombre: i % 3 === 0 ? null : `Tarifa ${i % 40}`,
    desde: i % 2 === 0 ? `${i * 10}` : null,
    hasta: i % 2 === 0 ? `${i * 10 + 200}` : null,
    activo: i % 7 !== 0,
  }));
  const plazas = Array.from({ length: PLAZAS }, (_, i) => ({
    id: i + 1,
    codigo: `P${i}`,
    zonaId: (i % 20) + 1,
    sectorNombre: `Calle ${i % CALLES}`,
    tarifaNombre: i % 5 === 0 ? `Tarifa ${i % 40}` : null,
    estado: i % 3 === 0 ? 'OCUPADA' : 'LIBRE',
  }));
  const usuarios = Array.from({ length: USUARIOS }, (_, i) => ({
    id: i + 1,
    nombre: `Persona ${i}`,
    rol: i % 10 === 0 ? 'supervisor' : 'operador',
    activo: i % 9 !== 0,
    sectorIdAsignado: i % 4 === 0 ? null : (i % CALLES) + 1,
  }));
  // decoded once, as the tab's load does, before either side runs
  return {
    tarifas: decodificarTarifasAdministradas(tarifas),
    zonas: decodificarZonasAdministradas(zonas),
    sectores: decodificarCallesAdministradas(sectores),
    plazas: decodificarPlazasAdministradas(plazas),
    usuarios: decodificarUsuariosMunicipales(usuarios),
  };
}

type Datos = ReturnType<typeof datos>;

const lleno = (t: string | null) => t !== null && t.trim() !== '';

/**
 * The same counts and texts written straight out, one pass per list, with the same rule that a
 * blank text counts as absent, each card's texts kept as the tab keeps them.
 */
function bucleSimple(d: Datos): unknown {
  let n = 0;
  for (const t of d.tarifas) if (t.activa) n++;
  for (const z of d.zonas) if (z.activa) n++;
  for (const s of d.sectores) if (s.activo) n++;
  const porCalle = new Map<number, { nombre: string }[]>();
  for (const u of d.usuarios) {
    if (u.rol !== 'operador') continue;
    if (u.activo) n++;
    if (u.sectorIdAsignado === null) continue;
    const lista = porCalle.get(u.sectorIdAsignado);
    if (lista) lista.push(u);
    else porCalle.set(u.sectorIdAsignado, [u]);
  }
  const calles: { detalle: string; texto: string }[] = [];
  for (const s of d.sectores) {
    const tramo = lleno(s.desde) || lleno(s.hasta) ? ` · Tramo: ${s.desde ?? ''} - ${s.hasta ?? ''}` : '';
    const tarifa = lleno(s.tarifaNombre) ? s.tarifaNombre : 'heredada de la zona';
    const ops = porCalle.get(s.idAdmin);
    const texto = ops
      ? `Operadores: ${ops.map((o) => o.nombre).join(', ')}`
      : 'Sin operador asignado (calle rotativa)';
    calles.push({ detalle: `Zona #${s.zonaIdTexto} · Tarifa: ${tarifa}${tramo}`, texto });
  }
  const plazas: { ocupada: boolean; detalle: string }[] = [];
  for (const p of d.plazas) {
    const sector = lleno(p.sectorNombre) ? ` · Sector: ${p.sectorNombre}` : '';
    const tarifa = lleno(p.tarifaNombre) ? p.tarifaNombre : 'Heredada';
    plazas.push({
      ocupada: p.estado === 'OCUPADA',
      detalle: `Zona #${p.zonaIdTexto}${sector} · Tarifa: ${tarifa}`,
    });
  }
  return { n, calles, plazas };
}

export async function ejecutar(): Promise<void> {
  const d = datos();
  const c = comparar(
    () => modeloCalles(d).plazas.length,
    () => bucleSimple(d),
    { rondas: 41, lote: 5 },
  );
  console.log('\n== Streets-and-places tab (500 streets, 10,000 places, 1,000 users)');
  console.log(lineaComparacion(['checklist and card texts', 'plain loop'], c, '≤ 2'));
}
