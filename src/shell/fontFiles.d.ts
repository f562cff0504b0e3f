// A font file imported from code is an asset reference, as the bundler gives it.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
