// espeak-ng ships its Emscripten build without types: a module whose default export starts one run.
declare module 'espeak-ng' {
  const start: (options: Record<string, unknown>) => Promise<unknown>;
  export default start;
}
