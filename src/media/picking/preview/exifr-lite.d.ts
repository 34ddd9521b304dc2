// The lite build of exifr: JPEG and HEIC orientation without the full build's Node loader,
// which would put a `require` shim into the page's shared runtime chunk.
declare module 'exifr/dist/lite.esm.mjs' {
  import exifr from 'exifr';
  export default exifr;
}
