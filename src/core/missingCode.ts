/**
 * Whether an error is the browser failing to fetch a part of the app's own code (a module, its
 * stylesheet, the database engine's WebAssembly): on a first visit that lost the network before
 * the app was cached, that part is simply not on the device yet.
 */
export function isMissingCode(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return /dynamically imported module|Importing a module script failed|Unable to preload CSS|Failed to fetch|NetworkError|\.wasm/i.test(
    text,
  );
}
