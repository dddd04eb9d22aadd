// Properties draw a new seed each run on a developer's machine and print it with the shrunk
// case when they fail; PROPERTY_SEED (with PROPERTY_PATH from the same report) replays that
// failure exactly. CI runs one fixed seed, so a landing never hangs on a draw.
import fc from 'fast-check';

const CI_SEED = 20270104;
const seed = process.env.PROPERTY_SEED ?? (process.env.CI ? String(CI_SEED) : undefined);
if (seed) fc.configureGlobal({ seed: Number(seed), ...(process.env.PROPERTY_PATH ? { path: process.env.PROPERTY_PATH } : {}) });
