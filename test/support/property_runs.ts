// Cases per property. Thousands by default; PROPERTY_RUNS=n changes it (a quick
// local run, or a long hunt).
const fromEnv = Number(process.env.PROPERTY_RUNS);

export const PROPERTY_RUNS = Number.isInteger(fromEnv) && fromEnv > 0 ? fromEnv : 2000;
