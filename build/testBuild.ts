// `vite build --mode e2e` writes the test build (the simulated native device and `window.zel`)
// to its own folder, so `dist/` only ever holds what ships.
export const TEST_BUILD_DIR = 'dist-e2e';
