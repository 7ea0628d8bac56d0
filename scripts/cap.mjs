#!/usr/bin/env node
// Runs the Capacitor CLI on this machine's Node. Its launcher refuses Node 20; the CLI
// itself runs on it for the commands we use (add, sync, copy).
import { createRequire } from 'node:module';

process.env.CAPACITOR_TELEMETRY = 'false';
const require = createRequire(import.meta.url);
const cli = require('@capacitor/cli/dist/index');
cli.run();
