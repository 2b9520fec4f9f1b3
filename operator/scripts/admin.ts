import { runAdmin } from '../src/admin/cli.js';

// `npm run admin -- <command>`; see USAGE in src/admin/cli.ts.
process.exitCode = await runAdmin(process.argv.slice(2), process.env, console);
