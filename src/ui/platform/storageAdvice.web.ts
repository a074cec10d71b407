import type { StorageAdvice } from './storageAdvice.types';

// Site data blocked or a private window are what keep a browser from storing anything.
export const storageAdvice = {
  unusable:
    'No podemos guardar tus datos en este navegador. Permití que este sitio guarde datos (en la configuración del navegador) o salí de la navegación privada, y volvé a abrir Torvel. Hasta entonces, lo que agregues se pierde al cerrar la página.',
} satisfies StorageAdvice;
