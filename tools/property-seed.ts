// Properties draw a new seed each run and print it with the shrunk case when they fail;
// PROPERTY_SEED (with PROPERTY_PATH from the same report) replays that failure exactly.
import fc from 'fast-check';

const seed = process.env.PROPERTY_SEED;
if (seed) fc.configureGlobal({ seed: Number(seed), ...(process.env.PROPERTY_PATH ? { path: process.env.PROPERTY_PATH } : {}) });
