export { Bold, type BoldProps } from './Bold';
export { Input, type InputProps } from './Input';
export { Regular, type RegularProps } from './Regular';
export { useFontFace } from './useFontFace';
