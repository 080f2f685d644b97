// The bundler hands a sound file over as an asset reference.
declare module '*.wav' {
  const asset: number;
  export default asset;
}
