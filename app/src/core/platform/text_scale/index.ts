// Plain Node (scripts, the web export's static pass) has no text size setting: the phones' form, design sizes.
export { textScale } from './index.native';
