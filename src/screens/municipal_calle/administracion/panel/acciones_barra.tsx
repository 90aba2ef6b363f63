/**
 * The dashboard's app-bar buttons and its title row's button to the tariffs. They are drawn once:
 * a load that ends redraws only the refresh button, which follows it.
 */
import AccountCircleRounded from '@mui/icons-material/AccountCircleRounded';
import AppsRounded from '@mui/icons-material/AppsRounded';
import DirectionsWalkRounded from '@mui/icons-material/DirectionsWalkRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import { memo } from 'react';
import { MenuOpcionesAdmin, type OpcionMenuAdmin } from '../../../../widgets/admin/pagina_admin';
import { useBarraAngosta } from '../../../../widgets/barra_angosta';
import { BotonActualizar } from '../../../../widgets/kit';
import { BotonIconoPlano, BotonPlano } from '../../../../widgets/kit/controles_planos';

export interface AccionesBarraPanel {
  modoCalle: () => void;
  tarifas: () => void;
  recargar: () => void;
  herramientas: () => void;
  opcionesCuenta: OpcionMenuAdmin[];
}

// Only the refresh button follows the load; the rest of the bar is drawn once. On a phone the
// municipality's name needs the room of "Modo Calle", which the account menu also offers.
export function AccionesBarra({ cargando, acciones }: { cargando: boolean; acciones: AccionesBarraPanel }) {
  const angosta = useBarraAngosta();
  return (
    <>
      {!angosta && <BotonModoCalle acciones={acciones} />}
      <BotonRecargar cargando={cargando} acciones={acciones} />
      <BotonesCuenta acciones={acciones} />
    </>
  );
}

const BotonModoCalle = memo(function BotonModoCalle({ acciones }: { acciones: AccionesBarraPanel }) {
  return (
    <BotonPlano
      color="heredado"
      icono={<DirectionsWalkRounded />}
      ayuda="Entrar al modo parquímetro en calle"
      onClick={acciones.modoCalle}
    >
      Modo Calle
    </BotonPlano>
  );
});

const BotonRecargar = memo(function BotonRecargar({
  cargando,
  acciones,
}: {
  cargando: boolean;
  acciones: AccionesBarraPanel;
}) {
  return (
    <BotonActualizar plano etiqueta="Actualizar datos" cargando={cargando} onRefresh={acciones.recargar} />
  );
});

const BotonesCuenta = memo(function BotonesCuenta({ acciones }: { acciones: AccionesBarraPanel }) {
  return (
    <>
      <BotonIconoPlano etiqueta="Menú de herramientas" onClick={acciones.herramientas}>
        <AppsRounded />
      </BotonIconoPlano>
      <MenuOpcionesAdmin
        opciones={acciones.opcionesCuenta}
        etiqueta="Opciones de cuenta"
        icono={<AccountCircleRounded />}
      />
    </>
  );
});

/** The title row's button to the tariffs, drawn once. */
export const BotonConfigurarTarifas = memo(function BotonConfigurarTarifas({
  onClick,
}: {
  onClick: () => void;
}) {
  return (
    <BotonPlano variante="contorno" icono={<PaymentsRounded />} onClick={onClick}>
      Configurar Tarifas
    </BotonPlano>
  );
});
