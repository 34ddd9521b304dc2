// The light build of hls.js has the same API as the full one and ships no types of its own.
declare module 'hls.js/light' {
  export { default } from 'hls.js';
}
