import type { Migration } from './migrate.js';

/**
 * The schema, one step per version. Append new steps with the next version number; never edit
 * or reorder a step that has shipped, since databases already on that version will not re-run it.
 * Tables arrive with the features that use them, starting with players at sign-in.
 */
export const migrations: readonly Migration[] = [];
