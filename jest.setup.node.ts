import { setDebugConsoleOutput } from './src/lib/debug_log';

// Tests read debug lines through captureDebugLog(); keep the console quiet.
if (process.env.DEBUG_LOG !== '1') setDebugConsoleOutput(false);
