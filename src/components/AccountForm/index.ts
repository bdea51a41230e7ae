export { FormField, type FormFieldProps } from './FormField';
export { FormScreen, type FormScreenProps } from './FormScreen';
export { SubmitButton, TextLink, type SubmitButtonProps, type TextLinkProps } from './SubmitButton';
export { WarningLine, type WarningLineProps } from './WarningLine';
export { completeSignIn, tokenOf, type AccountNavigation } from './signedIn';
export { formStyles } from './styles';
