// A language's text file (assets/<code>.lang) is an asset: importing it gives the asset's module.
declare module '*.lang' {
  const asset: number;
  export default asset;
}
