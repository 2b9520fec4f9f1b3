import { useRegistry } from '../core/registry';
import type { UiServices } from './uiServices';

/** The app's screen size, toast and overlay (watch `screen` with `useWatch` to follow resizes). */
export const useUi = (): UiServices => useRegistry().services.ui;
