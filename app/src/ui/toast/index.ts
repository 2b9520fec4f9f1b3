export { DomToast, TOAST_MS, appToast, createDomToast, type ToastMessage } from './DomToast';
export { ToastHost } from './ToastHost';
