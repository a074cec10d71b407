/** The folder the service under test keeps its data in; the Playwright config sets it for every worker. */
export function dataDir(): string {
  const dir: unknown = process.env.E2E_DATA_DIR;
  if (typeof dir !== 'string' || dir === '') throw new Error('E2E_DATA_DIR is not set');
  return dir;
}
