/**
 * Pieces the platform console's screens share: a load that keeps its value, its spinner and its
 * error line apart, the search field with its clear button, and a tenant's status pill.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { LARGO_MAXIMO } from '../../shared/largos';
import { useCargaPagina } from '../../widgets/admin/carga_pagina';
import { textoFalloConsola } from './consola_campos';

export interface CargaConsola<T> {
  valor: T;
  cargando: boolean;
  /** The last failure, in words; null once a load starts again. */
  error: string | null;
  cargar: () => Promise<void>;
}

/**
 * Runs `leer` on mount and whenever it changes (keep it stable with useCallback), and again on
 * `cargar`. A failure keeps the last value; nothing is set once the screen is gone.
 */
export function useCargaConsola<T>(leer: () => Promise<T>, inicial: T): CargaConsola<T> {
  const [valor, setValor] = useState<T>(inicial);
  const carga = useCargaPagina(leer, (leido) => setValor(() => leido), textoFalloConsola);
  const { cargar } = carga;

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new `leer` (another filter, another tenant) is a new load
  useEffect(() => {
    void cargar();
  }, [leer, cargar]);

  return { valor, ...carga };
}

export interface CampoBusquedaProps {
  /** The field's accessible name. */
  etiqueta: string;
  placeholder: string;
  valor: string;
  onCambiar: (texto: string) => void;
  /** What the clear button does; it shows only while there is text. */
  onLimpiar: () => void;
}

export function CampoBusqueda({ etiqueta, placeholder, valor, onCambiar, onLimpiar }: CampoBusquedaProps) {
  return (
    <TextField
      fullWidth
      placeholder={placeholder}
      value={valor}
      onChange={(e) => onCambiar(e.target.value)}
      slotProps={{
        htmlInput: { 'aria-label': etiqueta, enterKeyHint: 'search', maxLength: LARGO_MAXIMO.textoLibre },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchRounded />
            </InputAdornment>
          ),
          endAdornment:
            valor === '' ? undefined : (
              <InputAdornment position="end">
                <Tooltip title="Limpiar">
                  <IconButton aria-label="Limpiar búsqueda" onClick={onLimpiar}>
                    <CloseRounded />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ),
        },
      }}
    />
  );
}

/** A status ("Activo", "Suspendido") as a dot and a word on a tint of its colour. */
export function EtiquetaEstado({ texto, color }: { texto: string; color: string }) {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.25,
        py: 0.25,
        borderRadius: 10,
        bgcolor: `${color}1C`,
        color,
        flexShrink: 0,
      }}
    >
      <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color }} />
      <Typography variant="caption" sx={{ fontWeight: 700, color }}>
        {texto}
      </Typography>
    </Box>
  );
}
