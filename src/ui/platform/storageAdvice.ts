/*
 * Holds the Spanish warning for a device that cannot store data, pointing to free space.
 */
import type { StorageAdvice } from './storageAdvice.types';

export const storageAdvice = {
  unusable:
    'No podemos guardar tus datos en este dispositivo. Revisá el espacio disponible y volvé a abrir Torvel. Hasta entonces, lo que agregues se pierde al cerrar la app.',
} satisfies StorageAdvice;
