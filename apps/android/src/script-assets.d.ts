// Core's script assets arrive as their text (config/script-asset.js).
declare module '@larkmoor/core/assets/js/notify.js' {
  const text: string;
  export default text;
}
