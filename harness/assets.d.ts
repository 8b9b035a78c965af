/** Vite turns an asset imported with "?url" into its served address. */
declare module '*?url' {
  const url: string;
  export default url;
}
