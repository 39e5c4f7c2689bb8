// lowlight's package entry also pulls in every highlight.js grammar; its core module is
// the same API without them, so only the grammars registered here reach the bundle.
declare module 'lowlight/lib/index.js' {
  export { createLowlight } from 'lowlight';
}
