// Plain Node (scripts) has no accessibility tree to order; the native form is as good as any there.
export { readingOrder } from './index.native';
