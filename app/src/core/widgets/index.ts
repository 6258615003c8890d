export { AppIcon, QvnIcons, type QvnIconData } from './AppIcon';
export { DarkScreen, DarkGradient } from './DarkScreen';
export { DarkScreenHeader } from './DarkScreenHeader';
export { DarkTextField, darkField, type DarkTextFieldProps } from './DarkTextField';
export { GlassCardContainer, type GlassCardContainerProps } from './GlassCardContainer';
export { PrimaryButton } from './PrimaryButton';
export { SnackbarProvider, useSnackbar, useSnackbarInset, type SnackbarRequest } from './snackbar';
export { DarkDropdown, type DropdownOption } from './DarkDropdown';
