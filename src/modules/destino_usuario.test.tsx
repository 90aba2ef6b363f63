/*
 * Checks which dashboard a user map leads to and what props it receives. The table feeds one map
 * at a time to `resolverDestinoUsuario` and compares the element's type with the expected
 * component. Nothing is rendered, so the dashboards' deferred imports do not run. The rows follow
 * the order in which the rules are tried, and several satisfy two rules at once to pin down which
 * goes first.
 */
import { describe, expect, it } from 'vitest';
import {
  AdminDashboard,
  AparcaderoAdminDashboard,
  AparcaderoDashboard,
  CajeroDashboard,
  MunicipalAdminDashboard,
  MunicipalDashboard,
  SuperAdminDashboard,
} from './dashboards';
import { esRolMunicipal, resolverDestinoUsuario } from './destino_usuario';

/**
 * Each row holds the test title, the user map and the expected component, or null for no
 * destination. The role `admin` shows why order matters: it opens the administration on an impound
 * lot, the operator console under the municipal type, and the private dashboard when neither
 * applies.
 */
const CASOS: Array<[string, Record<string, unknown>, unknown]> = [
  // The segment decides first, whatever the role says.
  [
    'impound lot admin roles',
    { segmentoProducto: 'MUNICIPAL_APARCADERO', rol: 'admin' },
    AparcaderoAdminDashboard,
  ],
  [
    'impound lot, lower-case segment',
    { segmentoProducto: 'municipal_aparcadero', rol: 'cajero' },
    AparcaderoDashboard,
  ],
  [
    'impound lot auditor',
    { segmentoProducto: 'MUNICIPAL_APARCADERO', rol: ' Auditor ' },
    AparcaderoAdminDashboard,
  ],
  ['impound lot without role', { segmentoProducto: 'MUNICIPAL_APARCADERO' }, AparcaderoDashboard],
  [
    'impound lot superadmin',
    { segmentoProducto: 'MUNICIPAL_APARCADERO', rol: 'superadmin' },
    AparcaderoDashboard,
  ],
  // Then a municipal role or the municipal operation type.
  ['street admin', { rol: 'admin_municipal' }, MunicipalAdminDashboard],
  ['street supervisor, blanks and capitals', { rol: '  SUPERVISOR ' }, MunicipalAdminDashboard],
  ['auditor alias', { rol: 'auditor' }, MunicipalAdminDashboard],
  ['inspector', { rol: 'fiscalizador', tipoOperacion: 'PRIVATE' }, MunicipalDashboard],
  ['municipal type beats a private role', { rol: 'admin', tipoOperacion: 'municipal' }, MunicipalDashboard],
  ['municipal type without role', { tipoOperacion: 'MUNICIPAL' }, MunicipalDashboard],
  // Then the private roles.
  ['private admin', { rol: 'Admin' }, AdminDashboard],
  ['car park manager', { rol: 'admin_estacionamiento' }, AdminDashboard],
  ['cashier', { rol: ' Cajero ' }, CajeroDashboard],
  // Then the platform administrator.
  ['platform administrator', { rol: 'superadmin' }, SuperAdminDashboard],
  // Else none.
  ['unknown role', { rol: 'gerente', tipoOperacion: 'PRIVATE' }, null],
  ['no role at all', {}, null],
];

describe('resolverDestinoUsuario', () => {
  it.each(CASOS)('%s', (_caso, usuario, esperado) => {
    const destino = resolverDestinoUsuario(usuario);
    // Component identity is compared, so the dashboards must come from the same module the
    // resolver uses. The fallback turns a missing element into null for the last rows.
    expect(destino?.type ?? null).toBe(esperado);
  });

  // An empty props object proves that the private administrator gets no user map, which a check on
  // the type alone would miss.
  it('hands the user map unchanged to the dashboards that take one; the private admin reads the session', () => {
    const usuario = { rol: 'cajero', nombre: 'Carla' };
    expect(resolverDestinoUsuario(usuario)?.props).toEqual({ usuario });
    expect(resolverDestinoUsuario({ rol: 'admin' })?.props).toEqual({});
  });

  it('knows the municipal roles trimmed and in any case', () => {
    expect(
      ['admin_municipal', ' Supervisor', 'OPERADOR', 'fiscalizador', 'auditor_municipal', 'auditor'].every(
        esRolMunicipal,
      ),
    ).toBe(true);
    // Private and platform roles must stay out of the set: a match would send them to the
    // street-parking module before their own rules were reached.
    expect(['admin', 'cajero', 'superadmin', '', null].some(esRolMunicipal)).toBe(false);
  });
});
