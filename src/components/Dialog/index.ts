export { Dialog, DialogButton, type DialogButtonProps, type DialogProps } from './Dialog';
